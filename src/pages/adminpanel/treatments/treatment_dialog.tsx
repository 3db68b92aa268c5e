import { useState } from "react";
import type { TreatmentsRecord } from "../../../backend/schema/treatments_record";
import { KvTextField } from "../../../korvane/korvane_text_field";
import {
  ActiveSwitch,
  openSavingDialog,
  PanelDialog,
  SaveActions,
  useDialogWrite,
  useFieldChecks,
  useTextFields,
} from "../kit/panel_dialog";
import { PriceField } from "../kit/price_field";
import { formatPriceForInput, MISREAD_PRICE_MESSAGE, priceError } from "../kit/prices";
import type { AdminPanelState } from "../page/admin_panel_state";
import { saveTreatment } from "./treatment_writes";

/** Creates a catalogue entry, or edits `treatment`, and says how it went. */
export async function showTreatmentDialog(
  panel: AdminPanelState,
  { treatment }: { treatment?: TreatmentsRecord } = {},
): Promise<void> {
  await openSavingDialog(
    panel,
    treatment !== undefined,
    { created: "Behandlung erstellt.", updated: "Behandlung aktualisiert." },
    (close) => <TreatmentDialog panel={panel} treatment={treatment} onClose={close} />,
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
  treatment,
  onClose,
}: {
  panel: AdminPanelState;
  treatment: TreatmentsRecord | undefined;
  onClose: (saved?: boolean) => void;
}) {
  const fields = useTextFields({
    name: treatment?.treatmentName ?? "",
    description: treatment?.description ?? "",
    duration: treatment?.duration ?? "",
    price: treatment?.price === undefined ? "" : formatPriceForInput(treatment.price),
  });
  const [isActive, setIsActive] = useState(treatment ? treatment.isActive : true);
  const { validate, fieldState } = useFieldChecks({
    name: () => (fields.name.text.trim() === "" ? "Bitte einen Namen eingeben" : undefined),
    price: () => treatmentPriceError(fields.price.text),
  });

  const { busy, run } = useDialogWrite(panel, "Fehler beim Speichern: ", () => onClose(true));
  const save = () =>
    validate() &&
    run(() =>
      saveTreatment(treatment, {
        name: fields.name.text,
        description: fields.description.text,
        duration: fields.duration.text,
        price: fields.price.text,
        isActive,
      }),
    );

  return (
    <PanelDialog
      title={treatment ? "Behandlung bearbeiten" : "Neue Behandlung"}
      width={420}
      onDismiss={() => onClose(false)}
      actions={<SaveActions busy={busy} onCancel={() => onClose(false)} onSave={save} />}
    >
      <KvTextField controller={fields.name} label="Name" fullWidth {...fieldState("name")} />
      <KvTextField
        controller={fields.description}
        label="Beschreibung"
        multiline
        rows={3}
        fullWidth
      />
      <KvTextField controller={fields.duration} label="Dauer / Frequenz" fullWidth />
      <PriceField
        controller={fields.price}
        label="Preis (EUR)"
        {...fieldState("price", "Bitte Brutto-Preis mit zwei Nachkommastellen angeben.")}
      />
      <ActiveSwitch label="Aktiv" checked={isActive} onChange={setIsActive} />
    </PanelDialog>
  );
}
