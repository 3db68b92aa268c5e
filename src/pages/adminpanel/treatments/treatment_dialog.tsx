import { useState } from "react";
import type { TreatmentsRecord } from "../../../backend/schema/treatments_record";
import { KvTextField } from "../../../korvane/korvane_text_field";
import {
  ActiveSwitch,
  DescriptionField,
  type DialogWriteRun,
  type EntryDialogProps,
  openEntryDialog,
  required,
  SavingDialog,
  textsOf,
  useFieldChecks,
  useTextFields,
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
  const fields = useTextFields({
    name: treatment?.treatmentName ?? "",
    description: treatment?.description ?? "",
    duration: treatment?.duration ?? "",
    price: treatment?.price === undefined ? "" : formatPriceForInput(treatment.price),
  });
  const [isActive, setIsActive] = useState(treatment ? treatment.isActive : true);
  const { validate, fieldState } = useFieldChecks({
    name: () => required(fields.name.text, "Bitte einen Namen eingeben"),
    price: () => treatmentPriceError(fields.price.text),
  });

  const save = (run: DialogWriteRun) =>
    validate() && run(() => saveTreatment(treatment, { ...textsOf(fields), isActive }));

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
