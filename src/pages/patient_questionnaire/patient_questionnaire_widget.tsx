import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import type { DocumentReference } from "../../backend/firebase/firestore";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import { useRouter } from "../../router/router_view";
import { useAppTheme } from "../../theme/use_app_theme";
import { PatientQuestionnaireForm } from "./patient_questionnaire_form";
import type { BaseData } from "./patient_questionnaire_model";

/**
 * The questionnaire as a page of its own: the route "/patient-questionnaire" with its payload
 * as base data, and the child profiles, which pass their own document and callbacks.
 */
export function PatientQuestionnaireWidget({
  baseData,
  targetProfileRef,
  onFinished,
  onAborted,
}: {
  baseData?: BaseData;
  targetProfileRef?: DocumentReference;
  /** Runs after a successful save; going to "/" when absent. */
  onFinished?: () => void;
  /** Runs on "Zurück" on the first step; leaving the page like its back control when absent. */
  onAborted?: () => void;
}) {
  const router = useRouter();
  const theme = useAppTheme();
  return (
    <Box onClick={unfocusOnTap} sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0} sx={{ background: "transparent" }}>
        <Toolbar>
          <IconButton aria-label="Zurück zur vorigen Seite" onClick={() => router.popOrGoHome()}>
            <ChevronLeftIcon sx={{ color: theme.primaryText, fontSize: 32 }} />
          </IconButton>
          <Box component="h1" sx={{ ...theme.headlineSmall, m: 0 }}>
            Patientenfragebogen
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, pb: "env(safe-area-inset-bottom)" }}>
        <PatientQuestionnaireForm
          baseData={baseData}
          targetProfileRef={targetProfileRef}
          onFinished={onFinished ?? (() => router.go("/"))}
          onAborted={onAborted ?? (() => router.popOrGoHome())}
        />
      </Box>
    </Box>
  );
}
