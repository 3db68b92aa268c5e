import Edit from "@mui/icons-material/Edit";
import Typography from "@mui/material/Typography";
import { useMemo } from "react";
import { queryTherapyplansRecord } from "../../../../backend/backend";
import { query, where } from "../../../../backend/firebase/firestore";
import type { UsersRecord } from "../../../../backend/schema/users_record";
import { useStream } from "../../../../korvane/korvane_stream";
import { useAppTheme } from "../../../../theme/use_app_theme";
import { DeleteButton } from "../../kit/delete_button";
import { patientPath } from "../../kit/labels";
import { RowAction } from "../../kit/row_action";
import type { AdminPanelState } from "../../page/admin_panel_state";
import {
  byStartNewestFirst,
  deleteTherapyPlan,
  formatPlanDateRange,
  shownTreatment,
  showTherapyPlanDialog,
} from "../../therapy";
import { RecordCard } from "./record_card";
import { RecordList } from "./record_documents";

/** The patient's therapy plans, newest start first and those without a start last, live, each with edit and delete. */
export function RecordPlans({ panel, patient }: { panel: AdminPanelState; patient: UsersRecord }) {
  const theme = useAppTheme();
  const path = patientPath(patient);
  const stored = useStream(
    () =>
      queryTherapyplansRecord({
        queryBuilder: (all) => query(all, where("patient_assigned", "==", path)),
      }),
    [path],
  );
  const plans = useMemo(() => stored && byStartNewestFirst(stored), [stored]);
  return (
    <RecordList items={plans} emptyText="Aktuell sind keine Therapiepläne hinterlegt.">
      {(plan) => {
        const treatment = shownTreatment(plan);
        const dates = formatPlanDateRange(plan.starttime, plan.endtime);
        const lines = [
          treatment !== "" && `Behandlung: ${treatment}`,
          dates,
          plan.doctorNotes !== "" && (
            <Typography component="span" sx={{ ...theme.bodySmall, color: theme.secondaryText }}>
              Interne Notizen: {plan.doctorNotes}
            </Typography>
          ),
        ].filter((line) => line !== false && line !== "");
        return (
          <RecordCard
            key={plan.reference.path}
            title={plan.therapyName}
            lines={lines}
            actions={
              <>
                <RowAction
                  title="Plan bearbeiten"
                  icon={<Edit />}
                  onClick={() =>
                    showTherapyPlanDialog(panel, { plan, preselectedPatient: patient })
                  }
                />
                <DeleteButton label="Plan löschen" onClick={() => deleteTherapyPlan(panel, plan)} />
              </>
            }
          />
        );
      }}
    </RecordList>
  );
}
