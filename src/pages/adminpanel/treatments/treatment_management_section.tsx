import Add from "@mui/icons-material/Add";
import Edit from "@mui/icons-material/Edit";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Switch from "@mui/material/Switch";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import { queryTreatmentsRecord } from "../../../backend/backend";
import { orderBy, query } from "../../../backend/firebase/firestore";
import type { TreatmentsRecord } from "../../../backend/schema/treatments_record";
import { errorText } from "../../../korvane/korvane_error_text";
import { useStream } from "../../../korvane/korvane_stream";
import { formatPrice } from "../kit/prices";
import { RowAction } from "../kit/row_action";
import { LiveTable, SectionAction, SectionCard } from "../kit/section_parts";
import { type AdminPanelState, useAdminPanel } from "../page/admin_panel_state";
import { showTreatmentDialog } from "./treatment_dialog";
import { showInvoiceDialogForTreatment } from "./treatment_invoice_dialog";
import { setTreatmentActive } from "./treatment_writes";

/** The treatment catalogue, active and inactive entries alike, with invoices per entry. */
export function TreatmentManagementSection() {
  const panel = useAdminPanel();
  const treatments = useStream(
    () =>
      queryTreatmentsRecord({
        queryBuilder: (catalogue) => query(catalogue, orderBy("treatment_name")),
      }),
    [],
  );
  return (
    <SectionCard
      title="Behandlungsverwaltung"
      subtitle="Pflege deine Behandlungskataloge und aktiviere oder deaktiviere Optionen."
      action={
        <SectionAction
          icon={<Add />}
          label="Neue Behandlung"
          onClick={(shown) => showTreatmentDialog(shown)}
        />
      }
    >
      <LiveTable
        items={treatments}
        emptyText="Noch keine Behandlungen vorhanden."
        columns={["Name", "Preis", "Dauer", "Status", "Aktionen"]}
        columnSpacing={20}
        row={(treatment) => (
          <TreatmentRow key={treatment.reference.path} treatment={treatment} panel={panel} />
        )}
      />
    </SectionCard>
  );
}

function TreatmentRow({
  treatment,
  panel,
}: {
  treatment: TreatmentsRecord;
  panel: AdminPanelState;
}) {
  const toggle = async (isActive: boolean) => {
    try {
      await setTreatmentActive(treatment, isActive);
    } catch (error) {
      panel.say(`Änderung fehlgeschlagen: ${errorText(error)}`);
    }
  };
  return (
    <TableRow>
      <TableCell>{treatment.treatmentName}</TableCell>
      <TableCell>{treatment.price === undefined ? "—" : formatPrice(treatment.price)}</TableCell>
      <TableCell>{treatment.duration}</TableCell>
      <TableCell>
        <Switch
          checked={treatment.isActive}
          disabled={panel.isDetached}
          onChange={(event) => toggle(event.target.checked)}
          slotProps={{ input: { "aria-label": `${treatment.treatmentName} aktiv` } }}
        />
      </TableCell>
      <TableCell sx={{ whiteSpace: "nowrap" }}>
        <RowAction
          title="Rechnung senden"
          icon={<ReceiptLong />}
          onClick={() => showInvoiceDialogForTreatment(panel, treatment)}
        />
        <RowAction
          title="Bearbeiten"
          name="Behandlung bearbeiten"
          icon={<Edit />}
          onClick={() => showTreatmentDialog(panel, treatment)}
        />
      </TableCell>
    </TableRow>
  );
}
