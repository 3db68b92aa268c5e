import Box from "@mui/material/Box";
import type { DocumentReference } from "../../backend/firebase/firestore";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import { useRouter } from "../../router/router_view";
import { BackAppBar } from "../back_app_bar";
import { PatientQuestionnaireForm } from "./patient_questionnaire_form";
import type { BaseData } from "./patient_questionnaire_model";

export interface QuestionnairePageProps {
  baseData?: BaseData;
  targetProfileRef?: DocumentReference;
  /** Runs after a successful save; going to "/" when absent. */
  onFinished?: () => void;
  /** Runs on "Zurück" on the first step; leaving the page like its back control when absent. */
  onAborted?: () => void;
}

/**
 * The questionnaire as a page of its own: the route "/patient-questionnaire" with its payload
 * as base data, and the child profiles, which pass their own document and callbacks.
 */
export function QuestionnairePage({
  baseData,
  targetProfileRef,
  onFinished,
  onAborted,
}: QuestionnairePageProps) {
  const router = useRouter();
  return (
    <Box onClick={unfocusOnTap} sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BackAppBar title="Patientenfragebogen" backLabel="Zurück zur vorigen Seite" />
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
