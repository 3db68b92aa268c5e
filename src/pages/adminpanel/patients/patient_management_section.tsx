import AddCircleOutlineOutlined from "@mui/icons-material/AddCircleOutlineOutlined";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import EventAvailable from "@mui/icons-material/EventAvailable";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useState } from "react";
import { UsersRecord } from "../../../backend/schema/users_record";
import { colorWithOpacity } from "../../../korvane/korvane_color";
import { useStream } from "../../../korvane/korvane_stream";
import { useAppTheme } from "../../../theme/use_app_theme";
import { createAppointmentForPatient } from "../appointments";
import { patientPath } from "../kit/labels";
import { ListEntry } from "../kit/list_entry";
import { LiveListContent } from "../kit/live_list";
import { everyPatient, everyTherapyPlan } from "../kit/panel_lists";
import { RowAction } from "../kit/row_action";
import { SectionCard } from "../kit/section_parts";
import { VirtualRows } from "../kit/virtual_rows";
import { useAdminPanel } from "../page/admin_panel_state";
import { showTherapyPlanDialog } from "../therapy";
import { showChatHistoryDialog } from "./chat_history_dialog";
import {
  grantDoctorRole,
  patientContactLine,
  patientRowName,
  planCountsByPatient,
  updateUserRole,
} from "./patient_management";
import { showPatientDetailsDialog } from "./record/record_dialog";

/** Every account whose stored role is exactly "patient", with its plan count and actions. */
export function PatientManagementSection() {
  const patients = useStream(everyPatient, []);
  return (
    <SectionCard
      title="Patientenverwaltung"
      subtitle="Behalte alle Patientenprofile im Blick und weise Therapiepläne zu."
    >
      <LiveListContent items={patients} emptyText="Noch keine Patienten registriert.">
        {(list) => <PatientRows patients={list} />}
      </LiveListContent>
    </SectionCard>
  );
}

function PatientRows({ patients }: { patients: readonly UsersRecord[] }) {
  const plans = useStream(everyTherapyPlan, []);
  const counts = useMemo(() => planCountsByPatient(plans ?? []), [plans]);
  return (
    <VirtualRows
      items={patients}
      itemKey={(patient) => patient.reference.path}
      gap={14}
      estimatedHeight={96}
      renderRow={(patient) => (
        <PatientRow patient={patient} planCount={counts.get(patientPath(patient)) ?? 0} />
      )}
    />
  );
}

function PatientRow({ patient, planCount }: { patient: UsersRecord; planCount: number }) {
  const theme = useAppTheme();
  const panel = useAdminPanel();
  const isChild = patient.parentRef !== undefined;
  return (
    <ListEntry
      testId="patient-row"
      sx={{
        flexWrap: "wrap",
        alignItems: "center",
        gap: "12px",
        p: "12px 16px",
        bgcolor: colorWithOpacity(theme.secondaryBackground, 0.6),
      }}
    >
      <Box sx={{ flex: "1 1 260px", minWidth: 0 }}>
        <Typography sx={{ ...theme.bodyLarge, fontWeight: 600 }}>
          {patientRowName(patient)}
        </Typography>
        <Typography sx={{ ...theme.bodySmall, color: theme.secondaryText }}>
          {patientContactLine(patient)}
        </Typography>
        {patient.parentRef && <ParentLine patient={patient} />}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "12px" }}>
        {isChild && <Chip label="Kind" size="small" />}
        <Chip
          label={`${planCount} Pläne`}
          size="small"
          sx={{ bgcolor: colorWithOpacity(theme.primary, planCount === 0 ? 0.08 : 0.18) }}
        />
        <RowAction
          title="Patientenakte"
          icon={<InfoOutlined />}
          onClick={() => showPatientDetailsDialog(panel, patient)}
        />
        <RowAction
          title="Chat-Historie"
          icon={<ChatBubbleOutlineOutlined />}
          onClick={() => showChatHistoryDialog(panel, patient)}
        />
        <RowAction
          title="Termin hinzufügen"
          icon={<EventAvailable />}
          onClick={() => createAppointmentForPatient(panel, patient)}
        />
        <Button
          variant="outlined"
          startIcon={<AddCircleOutlineOutlined />}
          disabled={panel.isDetached}
          onClick={() => showTherapyPlanDialog(panel, { preselectedPatient: patient })}
          sx={{ textTransform: "none", borderRadius: "12px" }}
        >
          Therapieplan
        </Button>
        <RoleMenu patient={patient} />
      </Box>
    </ListEntry>
  );
}

const ROLE_CHOICES = [
  { label: "Als Patient markieren", role: "patient" },
  { label: "Als Doctor markieren", role: "doctor" },
] as const;

function RoleMenu({ patient }: { patient: UsersRecord }) {
  const panel = useAdminPanel();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label="Rolle ändern"
        disabled={panel.isDetached}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreHoriz />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {ROLE_CHOICES.map(({ label, role }) => (
          <MenuItem
            key={role}
            onClick={() => {
              setAnchor(null);
              void (role === "doctor"
                ? grantDoctorRole(panel, patient)
                : updateUserRole(panel, patient, role));
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** "Kind von …" once the parent's document has been read; nothing while it runs or when it fails. */
function ParentLine({ patient }: { patient: UsersRecord }) {
  const theme = useAppTheme();
  const [parentName, setParentName] = useState<string>();
  useEffect(() => {
    const parentRef = patient.parentRef;
    if (!parentRef) return;
    let current = true;
    setParentName(undefined);
    UsersRecord.getDocumentOnce(parentRef).then(
      (parent) => current && setParentName(patientRowName(parent)),
      // A parent that is missing or unreadable leaves the line out: there is nothing to act on.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [patient]);
  if (parentName === undefined) return null;
  return (
    <Typography sx={{ ...theme.bodySmall, color: theme.secondaryText }}>
      Kind von {parentName}
    </Typography>
  );
}
