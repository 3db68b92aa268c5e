import AddTask from "@mui/icons-material/AddTask";
import Edit from "@mui/icons-material/Edit";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useMemo } from "react";
import type { TherapyplansRecord } from "../../../backend/schema/therapyplans_record";
import type { UsersRecord } from "../../../backend/schema/users_record";
import { colorWithOpacity } from "../../../korvane/korvane_color";
import { useStream } from "../../../korvane/korvane_stream";
import { useAppTheme } from "../../../theme/use_app_theme";
import { DeleteButton } from "../kit/delete_button";
import { nameOrEmail, patientPath } from "../kit/labels";
import { ListEntry } from "../kit/list_entry";
import { LiveListContent } from "../kit/live_list";
import { everyPatient, everyTherapyPlan } from "../kit/panel_lists";
import { SectionAction, SectionCard } from "../kit/section_parts";
import { VirtualRows } from "../kit/virtual_rows";
import { useAdminPanel } from "../page/admin_panel_state";
import { byStartNewestFirst, formatPlanDateRange, shownTreatment } from "./therapy_plan";
import { deleteTherapyPlan, showTherapyPlanDialog } from "./therapy_plan_dialog";

/** Every therapy plan, the latest start first and those without a start last, with its patient when that is a patient. */
export function TherapyPlanningSection() {
  const patients = useStream(everyPatient, []);
  const stored = useStream(everyTherapyPlan, []);
  const plans = useMemo(() => stored && byStartNewestFirst(stored), [stored]);
  const byPath = useMemo(
    () => new Map((patients ?? []).map((patient) => [patientPath(patient), patient])),
    [patients],
  );
  return (
    <SectionCard
      title="Therapieplanung"
      subtitle="Erstelle individuelle Therapiepläne und behalte laufende Behandlungen im Blick."
      action={
        <SectionAction
          icon={<AddTask />}
          label="Neuer Therapieplan"
          onClick={(shown) => showTherapyPlanDialog(shown)}
        />
      }
    >
      <LiveListContent items={plans} emptyText="Es sind noch keine Therapiepläne vorhanden.">
        {(list) => (
          <VirtualRows
            items={list}
            itemKey={(plan) => plan.reference.path}
            gap={14}
            estimatedHeight={110}
            renderRow={(plan) => (
              <PlanCard plan={plan} patient={byPath.get(plan.patientAssigned)} />
            )}
          />
        )}
      </LiveListContent>
    </SectionCard>
  );
}

function PlanCard({
  plan,
  patient,
}: {
  plan: TherapyplansRecord;
  patient: UsersRecord | undefined;
}) {
  const theme = useAppTheme();
  const panel = useAdminPanel();
  const treatment = shownTreatment(plan);
  const dates = formatPlanDateRange(plan.starttime, plan.endtime);
  return (
    <ListEntry testId="plan-card" sx={{ gap: "8px", p: "16px" }}>
      <Box sx={{ flex: 1, minWidth: 0, display: "grid", gap: "4px" }}>
        <Typography sx={{ ...theme.titleMedium, fontWeight: 600 }}>{plan.therapyName}</Typography>
        {patient && <Typography sx={theme.bodyMedium}>Patient: {nameOrEmail(patient)}</Typography>}
        {treatment !== "" && <Typography sx={theme.bodyMedium}>Behandlung: {treatment}</Typography>}
        {dates !== "" && <Typography sx={theme.bodyMedium}>{dates}</Typography>}
        {plan.doctorNotes !== "" && (
          <Chip
            label="Interne Dokumentation vorhanden"
            size="small"
            sx={{
              justifySelf: "start",
              color: theme.secondary,
              bgcolor: colorWithOpacity(theme.secondary, 0.12),
            }}
          />
        )}
      </Box>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px" }}>
        <IconButton
          aria-label="Therapieplan bearbeiten"
          disabled={panel.isDetached}
          sx={{ color: theme.primary }}
          onClick={() => showTherapyPlanDialog(panel, { plan, preselectedPatient: patient })}
        >
          <Edit />
        </IconButton>
        {!panel.isDetached && (
          <DeleteButton
            label="Therapieplan löschen"
            onClick={() => deleteTherapyPlan(panel, plan)}
          />
        )}
      </Box>
    </ListEntry>
  );
}
