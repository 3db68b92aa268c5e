import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Send from "@mui/icons-material/Send";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { startOfDay } from "date-fns";
import { useState } from "react";
import { queryUsersRecordOnce } from "../../../backend/backend";
import type { TreatmentsRecord } from "../../../backend/schema/treatments_record";
import type { UsersRecord } from "../../../backend/schema/users_record";
import { DatePickerDialog } from "../../../components/pickers/picker_dialogs";
import { dateTimeFormat } from "../../../korvane/korvane_date_format";
import { errorText } from "../../../korvane/korvane_error_text";
import { KvTextField } from "../../../korvane/korvane_text_field";
import { PanelDialog, useDialogWrite, useFieldChecks, useTextFields } from "../kit/panel_dialog";
import { onlyPatients } from "../kit/panel_lists";
import { PriceField } from "../kit/price_field";
import {
  formatPrice,
  formatPriceForInput,
  parsePrice,
  priceError,
  requiredPositivePrice,
} from "../kit/prices";
import { PatientOption } from "../kit/section_parts";
import type { AdminPanelState } from "../page/admin_panel_state";
import { sendInvoiceEmail } from "./invoice_writes";
import {
  dueDateFor,
  dueDateRange,
  invoicePatientLabel,
  invoiceRequest,
  sortedInvoicePatients,
} from "./treatment_invoice_request";

/** An invoice amount: a German-readable amount above 0. */
export function invoiceAmountError(text: string): string | undefined {
  return priceError(text, requiredPositivePrice("Bitte einen Betrag größer 0 eingeben."));
}

/** E-mails an invoice for `treatment` to a patient staff choose, one call at a time. */
export async function showInvoiceDialogForTreatment(
  panel: AdminPanelState,
  treatment: TreatmentsRecord,
): Promise<void> {
  if (panel.fields.value.isSendingInvoice) return;
  let patients: UsersRecord[];
  try {
    patients = await queryUsersRecordOnce({
      queryBuilder: onlyPatients,
    });
  } catch (error) {
    panel.say(`Patienten konnten nicht geladen werden: ${errorText(error)}`);
    return;
  }
  if (!panel.isShown()) return;
  if (patients.length === 0) {
    panel.say("Es sind keine Patienten vorhanden, denen eine Rechnung zugewiesen werden kann.");
    return;
  }
  const sorted = sortedInvoicePatients(patients);
  const invoiceDate = new Date();
  const sent = await panel.showModal<boolean>((close) => (
    <InvoiceDialog
      panel={panel}
      treatment={treatment}
      patients={sorted}
      invoiceDate={invoiceDate}
      onClose={close}
    />
  ));
  if (sent === true) panel.say("Rechnung erfolgreich gesendet.");
}

function InvoiceDialog({
  panel,
  treatment,
  patients,
  invoiceDate,
  onClose,
}: {
  panel: AdminPanelState;
  treatment: TreatmentsRecord;
  patients: readonly UsersRecord[];
  invoiceDate: Date;
  onClose: (sent?: boolean) => void;
}) {
  const price = treatment.price;
  const fields = useTextFields({
    amount: price !== undefined && price > 0 ? formatPriceForInput(price) : "",
    description: treatment.description.trim(),
    notes: "",
  });
  const [patientIndex, setPatientIndex] = useState<number | "">("");
  const [dueDate, setDueDate] = useState<Date | undefined>(() => dueDateFor(invoiceDate));
  const [pickingDueDate, setPickingDueDate] = useState(false);
  const { busy, run } = useDialogWrite(panel, "Versand fehlgeschlagen: ", () => onClose(true));
  const { validate, fieldState } = useFieldChecks({
    patient: () => (patientIndex === "" ? "Bitte einen Patienten wählen" : undefined),
    amount: () => invoiceAmountError(fields.amount.text),
  });

  const send = async () => {
    if (!validate() || patientIndex === "") return;
    const amount = parsePrice(fields.amount.text.trim()) ?? 0;
    const request = invoiceRequest({
      patient: patients[patientIndex],
      treatment,
      amount,
      description: fields.description.text,
      notes: fields.notes.text,
      invoiceDate,
      dueDate,
    });
    await run(() => panel.sendInvoice(() => sendInvoiceEmail(request)));
  };

  const range = dueDateRange(invoiceDate);
  return (
    <PanelDialog
      title="Rechnung senden"
      width={480}
      onDismiss={() => onClose(false)}
      actions={
        <>
          <Button disabled={busy} onClick={() => onClose(false)}>
            Abbrechen
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            onClick={send}
            startIcon={busy ? <CircularProgress size={16} thickness={5} /> : <Send />}
          >
            Rechnung senden
          </Button>
        </>
      }
    >
      <TextField
        select
        label="Patient auswählen"
        value={patientIndex}
        onChange={(event) => setPatientIndex(Number(event.target.value))}
        fullWidth
        {...fieldState("patient")}
      >
        {patients.map((patient, index) => (
          <MenuItem key={patient.reference.path} value={index}>
            <PatientOption label={invoicePatientLabel(patient)} email={patient.email} />
          </MenuItem>
        ))}
      </TextField>
      <PriceField
        controller={fields.amount}
        label="Rechnungsbetrag (EUR)"
        {...fieldState(
          "amount",
          price !== undefined
            ? `Standardpreis: ${formatPrice(price)}`
            : "Gib den Rechnungsbetrag ein.",
        )}
      />
      <Button
        variant="outlined"
        fullWidth
        startIcon={<CalendarMonth />}
        onClick={() => setPickingDueDate(true)}
        sx={{ textTransform: "none" }}
      >
        {dueDate
          ? `Fällig am ${dateTimeFormat("dd.MM.yyyy", dueDate, { locale: "de" })}`
          : "Fälligkeitsdatum festlegen"}
      </Button>
      {pickingDueDate && (
        <DatePickerDialog
          initial={dueDate ?? invoiceDate}
          first={range.first}
          last={range.last}
          onDone={(day) => {
            setPickingDueDate(false);
            if (day) setDueDate(startOfDay(day));
          }}
        />
      )}
      <KvTextField
        controller={fields.description}
        label="Leistungsbeschreibung"
        multiline
        rows={2}
        fullWidth
        helperText="Optionaler Text, der in der Mail angezeigt wird."
      />
      <KvTextField
        controller={fields.notes}
        label="Zusätzliche Hinweise"
        multiline
        rows={3}
        fullWidth
        helperText="z. B. Zahlungsinformationen oder individuelle Notizen."
      />
    </PanelDialog>
  );
}
