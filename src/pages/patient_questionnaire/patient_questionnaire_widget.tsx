import {
  QuestionnairePage,
  type QuestionnairePageProps,
} from "../../components/patient_questionnaire/questionnaire_page";

/** The page of "/patient-questionnaire", whose payload is the base data. */
export function PatientQuestionnaireWidget(props: QuestionnairePageProps) {
  return <QuestionnairePage {...props} />;
}
