import {
  createContext,
  Fragment,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from "react";
import { useValueListenable, ValueNotifier } from "../../../korvane/korvane_notifier";
import { showSnackBar } from "../../../korvane/korvane_snackbar";
import { TextEditingController } from "../../../korvane/korvane_text_controllers";
import { PatientDataSyncService } from "../../../services/patient_data_sync_service";
import { patientDataSyncFailureMessage, patientDataSyncMessage } from "./patient_data_sync";

/** What the panel's sections read of the page, one new object per change. */
export interface AdminPanelFields {
  /** A patient data synchronisation is running. */
  readonly isSyncing: boolean;
  /** The appointment search text, trimmed and lower-cased; "" when no search is set. */
  readonly appointmentSearchQuery: string;
  /** The confirmed-appointments list is open. */
  readonly confirmedAppointmentsExpanded: boolean;
}

/**
 * A modal view over the panel (a dialog, a bottom sheet): `close` takes it away and hands its
 * result to the opener.
 */
export type ModalBuilder<T> = (close: (result?: T) => void) => ReactNode;

interface Modal {
  readonly id: number;
  readonly view: ReactNode;
  readonly dismiss: () => void;
}

/**
 * The state of one shown panel, shared by all of its sections: the fields they read, the
 * staff actions that belong to the page, the modal views over it, and whether it is still
 * shown. Made when the panel opens and disposed when it ends.
 */
export class AdminPanelState {
  readonly fields = new ValueNotifier<AdminPanelFields>({
    isSyncing: false,
    appointmentSearchQuery: "",
    confirmedAppointmentsExpanded: false,
  });
  readonly appointmentSearchController = new TextEditingController();
  /** The element that scrolls the panel's content: lists that draw only the rows near the screen follow it. */
  readonly contentScroller = new ValueNotifier<HTMLElement | null>(null);
  readonly modals = new ValueNotifier<readonly Modal[]>([]);
  private shown = true;
  private nextModalId = 1;

  constructor(private readonly syncService = new PatientDataSyncService()) {
    this.appointmentSearchController.addListener(() =>
      this.updateAppointmentSearch(this.appointmentSearchController.text),
    );
  }

  /** Whether the panel is still on screen: what a late reply changes happens only while it is. */
  isShown(): boolean {
    return this.shown;
  }

  private update(change: Partial<AdminPanelFields>): void {
    if (this.shown) this.fields.value = { ...this.fields.value, ...change };
  }

  updateAppointmentSearch(text: string): void {
    this.update({ appointmentSearchQuery: text.trim().toLowerCase() });
  }

  toggleConfirmedAppointmentsExpanded(expanded: boolean): void {
    this.update({ confirmedAppointmentsExpanded: expanded });
  }

  /**
   * Runs "syncPatientData" once at a time and shows its result. The message is shown even
   * when the panel has closed meanwhile; the running flag is cleared only while it is shown.
   */
  readonly handlePatientDataSync = async (): Promise<void> => {
    if (this.fields.value.isSyncing) return;
    this.update({ isSyncing: true });
    try {
      showSnackBar(patientDataSyncMessage(await this.syncService.syncPatientData()));
    } catch (error) {
      showSnackBar(patientDataSyncFailureMessage(error));
    } finally {
      this.update({ isSyncing: false });
    }
  };

  /**
   * Shows `build`'s view over the panel until it closes; resolves with the result it was closed
   * with, or undefined when it was dismissed or the panel ended.
   */
  showModal<T>(build: ModalBuilder<T>): Promise<T | undefined> {
    if (!this.shown) return Promise.resolve(undefined);
    const id = this.nextModalId++;
    return new Promise((resolve) => {
      const close = (result?: T) => {
        if (!this.modals.value.some((modal) => modal.id === id)) return;
        this.modals.value = this.modals.value.filter((modal) => modal.id !== id);
        resolve(result);
      };
      this.modals.value = [
        ...this.modals.value,
        { id, view: build(close), dismiss: () => close(undefined) },
      ];
    });
  }

  /** Ends the panel: open modals resolve as dismissed; later updates change nothing. */
  dispose(): void {
    for (const modal of this.modals.value) modal.dismiss();
    this.shown = false;
    this.modals.dispose();
    this.contentScroller.dispose();
    this.fields.dispose();
    this.appointmentSearchController.dispose();
  }
}

const AdminPanelContext = createContext<AdminPanelState | undefined>(undefined);

/** Hands `panel` to everything inside, with the dialogs and sheets open over it, oldest first. */
export function AdminPanelScope({
  panel,
  children,
}: {
  panel: AdminPanelState;
  children: ReactNode;
}) {
  return (
    <AdminPanelContext value={panel}>
      {children}
      <ModalLayer panel={panel} />
    </AdminPanelContext>
  );
}

function ModalLayer({ panel }: { panel: AdminPanelState }) {
  const modals = useValueListenable(panel.modals);
  return modals.map((modal) => <Fragment key={modal.id}>{modal.view}</Fragment>);
}

const noSubscription = () => () => {};

/**
 * The panel's shared state for a section, undefined outside the panel. Without `select` the
 * view gets the state for its methods and does not render again on changes; with `select` it
 * gets the selected field (a plain value) and renders again whenever that changes.
 */
export function useAdminPanel(): AdminPanelState | undefined;
export function useAdminPanel<T>(select: (fields: AdminPanelFields) => T): T | undefined;
export function useAdminPanel<T>(
  select?: (fields: AdminPanelFields) => T,
): AdminPanelState | T | undefined {
  const panel = useContext(AdminPanelContext);
  const fields = panel?.fields;
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!fields || fields.isDisposed) return () => {};
      fields.addListener(onChange);
      return () => fields.removeListener(onChange);
    },
    [fields],
  );
  const selected = useSyncExternalStore(select ? subscribe : noSubscription, () =>
    select && fields ? select(fields.value) : undefined,
  );
  return select ? selected : panel;
}
