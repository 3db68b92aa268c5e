import type { TreatmentsRecord } from "../../../backend/schema/treatments_record";
import { KvTextField } from "../../../korvane/korvane_text_field";
import {
  ActiveSwitch,
  DescriptionField,
  type EntryDialogProps,
  openEntryDialog,
  SavingDialog,
  useEntryForm,
} from "../kit/panel_dialog";
import { PriceField } from "../kit/price_field";
import { formatPriceForInput, MISREAD_PRICE_MESSAGE, priceError } from "../kit/prices";
import type { AdminPanelState } from "../page/admin_panel_state";
import { saveTreatment } from "./treatment_writes";

/** Creates a catalogue entry, or edits `treatment`, and says how it went. */
export function showTreatmentDialog(
  panel: AdminPanelState,
  treatment?: TreatmentsRecord,
): Promise<void> {
  return openEntryDialog(
    panel,
    treatment,
    { created: "Behandlung erstellt.", updated: "Behandlung aktualisiert." },
    TreatmentDialog,
  );
}

/** A treatment price: empty is fine, else a German-readable amount of at least 0. */
export function treatmentPriceError(text: string): string | undefined {
  return priceError(text, {
    unreadable: MISREAD_PRICE_MESSAGE,
    tooLow: "Preis darf nicht negativ sein.",
    positive: false,
  });
}

function TreatmentDialog({
  panel,
  subject: treatment,
  onClose,
}: EntryDialogProps<TreatmentsRecord>) {
  const { fields, isActive, setIsActive, fieldState, save } = useEntryForm(
    treatment,
    {
      name: treatment?.treatmentName ?? "",
      description: treatment?.description ?? "",
      duration: treatment?.duration ?? "",
      price: treatment?.price === undefined ? "" : formatPriceForInput(treatment.price),
    },
    { name: "Bitte einen Namen eingeben", price: treatmentPriceError },
    (values) => saveTreatment(treatment, values),
  );

  return (
    <SavingDialog
      panel={panel}
      title={treatment ? "Behandlung bearbeiten" : "Neue Behandlung"}
      width={420}
      failurePrefix="Fehler beim Speichern: "
      onClose={onClose}
      onSave={save}
    >
      <KvTextField controller={fields.name} label="Name" fullWidth {...fieldState("name")} />
      <DescriptionField controller={fields.description} />
      <KvTextField controller={fields.duration} label="Dauer / Frequenz" fullWidth />
      <PriceField
        controller={fields.price}
        label="Preis (EUR)"
        {...fieldState("price", "Bitte Brutto-Preis mit zwei Nachkommastellen angeben.")}
      />
      <ActiveSwitch label="Aktiv" checked={isActive} onChange={setIsActive} />
    </SavingDialog>
  );
}
