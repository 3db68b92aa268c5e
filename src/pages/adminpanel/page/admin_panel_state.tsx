import {
  createContext,
  Fragment,
  type ReactNode,
  useCallback,
  useContext,
  useState,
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
  /** An invoice e-mail is on its way: one call at a time, even when its dialog was dismissed. */
  readonly isSendingInvoice: boolean;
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
 * Whom a message concerns: most speak of the shown panel and are dropped once it has gone;
 * a few report work that outlived it and are shown even so.
 */
export type MessageKind = "whileShown" | "always";

/**
 * The state of one shown panel, shared by all of its sections: the fields they read, the
 * staff actions that belong to the page, the modal views over it, and whether it is still
 * shown. Made when the panel opens and disposed when it ends.
 */
export class AdminPanelState {
  readonly fields = new ValueNotifier<AdminPanelFields>({
    isSyncing: false,
    isSendingInvoice: false,
    appointmentSearchQuery: "",
    confirmedAppointmentsExpanded: false,
  });
  readonly appointmentSearchController = new TextEditingController();
  /** The element that scrolls the panel's content: lists that draw only the rows near the screen follow it. */
  readonly contentScroller = new ValueNotifier<HTMLElement | null>(null);
  readonly modals = new ValueNotifier<readonly Modal[]>([]);
  private shown: boolean;
  private nextModalId = 1;

  /**
   * A state for a section drawn outside any panel: never shown, so it opens nothing and says
   * nothing, and `isDetached` lets the section disable its page actions.
   */
  static detached(): AdminPanelState {
    return new AdminPanelState(undefined, { detached: true });
  }

  /** No panel stands behind this state (see `detached()`). */
  readonly isDetached: boolean;

  constructor(
    private readonly syncService = new PatientDataSyncService(),
    { detached = false }: { detached?: boolean } = {},
  ) {
    this.isDetached = detached;
    this.shown = !detached;
    this.appointmentSearchController.addListener(() =>
      this.updateAppointmentSearch(this.appointmentSearchController.text),
    );
  }

  /** Whether the panel is still on screen: what a late reply changes happens only while it is. */
  isShown(): boolean {
    return this.shown;
  }

  /** Shows `message` in a message bar; unless `kind` is "always", only while the panel is shown. */
  say(message: string, kind: MessageKind = "whileShown"): void {
    if (kind === "always" || this.shown) showSnackBar(message);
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
      this.say(patientDataSyncMessage(await this.syncService.syncPatientData()), "always");
    } catch (error) {
      this.say(patientDataSyncFailureMessage(error), "always");
    } finally {
      this.update({ isSyncing: false });
    }
  };

  /** Runs `call` as the panel's one invoice call: `isSendingInvoice` holds while it runs. */
  async sendInvoice<T>(call: () => Promise<T>): Promise<T> {
    this.update({ isSendingInvoice: true });
    try {
      return await call();
    } finally {
      this.update({ isSendingInvoice: false });
    }
  }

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
 * The panel's shared state for a section; outside a panel a detached state of the section's
 * own. Without `select` the view gets the state for its methods and does not render again on
 * changes; with `select` it gets the selected field (a plain value) and renders again whenever
 * that changes.
 */
export function useAdminPanel(): AdminPanelState;
export function useAdminPanel<T>(select: (fields: AdminPanelFields) => T): T;
export function useAdminPanel<T>(select?: (fields: AdminPanelFields) => T): AdminPanelState | T {
  const shown = useContext(AdminPanelContext);
  const [detached] = useState(() => (shown ? undefined : AdminPanelState.detached()));
  const panel = shown ?? detached ?? AdminPanelState.detached();
  const fields = panel.fields;
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (fields.isDisposed) return () => {};
      fields.addListener(onChange);
      return () => fields.removeListener(onChange);
    },
    [fields],
  );
  const selected = useSyncExternalStore(select ? subscribe : noSubscription, () =>
    select ? select(fields.value) : undefined,
  );
  return select ? (selected as T) : panel;
}
