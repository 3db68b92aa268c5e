import { MyDocumentsWidget } from "../my_documents/my_documents_widget";
import { NavBarPage } from "../navigation/nav_bar_page";
import { AddAnotherProfileWidget } from "../pages/add_another_profile/add_another_profile_widget";
import { AppointmentDetailsWidget } from "../pages/appointment_details/appointment_details_widget";
import { AppointmentDetailsProfileWidget } from "../pages/appointment_details_profile/appointment_details_profile_widget";
import { CalenderWidget } from "../pages/calender/calender_widget";
import { CompleteProfileWidget } from "../pages/complete_profile/complete_profile_widget";
import { EditProfileWidget } from "../pages/edit_profile/edit_profile_widget";
import { ForgotPasswordWidget } from "../pages/forgot_password/forgot_password_widget";
import { HelpWidget } from "../pages/help/help_widget";
import { LoginPageWidget } from "../pages/login_page/login_page_widget";
import { OnboardingWidget } from "../pages/onboarding/onboarding_widget";
import type { BaseData } from "../pages/patient_questionnaire/patient_questionnaire_model";
import { PatientQuestionnaireWidget } from "../pages/patient_questionnaire/patient_questionnaire_widget";
import { PatientProfileWidget } from "../patient_profile/patient_profile_widget";
import type { AuthNotifier } from "./auth_notifier";
import { PlaceholderPage, ProgressPage } from "./placeholder_page";
import { documentRefFromState, payloadMap } from "./route_arguments";
import type { RouteDefinition, RouteState } from "./stack_router";

/** What the appointment pages receive: an "appointments" document, by the payload rule. */
const appointmentRef = (state: RouteState) =>
  documentRefFromState(state, "appointmentDetails", "appointments");

/** What the profile editor receives: a "users" document, by the payload rule. */
const userProfileRef = (state: RouteState) => documentRefFromState(state, "userProfile", "users");

/**
 * A route whose screen is not built yet: a plain page with the route's name and what the
 * route would hand the screen.
 */
function standIn(
  path: string,
  name: string,
  argument?: (state: RouteState) => unknown,
): RouteDefinition {
  return { path, name, build: (state) => <PlaceholderPage name={name} data={argument?.(state)} /> };
}

/** The app's routes in the router's order: path, name and screen. */
export function appRoutes(notifier: AuthNotifier): RouteDefinition[] {
  return [
    {
      path: "/",
      name: "home",
      build: () => (notifier.authStateKnown ? <NavBarPage /> : <ProgressPage />),
    },
    { path: "/onboarding", name: "onboarding", build: () => <OnboardingWidget /> },
    { path: "/login", name: "loginPage", build: () => <LoginPageWidget /> },
    { path: "/forgot-password", name: "forgotPassword", build: () => <ForgotPasswordWidget /> },
    { path: "/complete-profile", name: "completeProfile", build: () => <CompleteProfileWidget /> },
    {
      path: "/patient-questionnaire",
      name: "patientQuestionnaire",
      build: (state) => <PatientQuestionnaireWidget baseData={payloadMap(state) as BaseData} />,
    },
    { path: "/add-profile", name: "addAnotherProfile", build: () => <AddAnotherProfileWidget /> },
    {
      path: "/appointment-details",
      name: "appointmentDetails",
      build: (state) => <AppointmentDetailsWidget appointmentDetails={appointmentRef(state)} />,
    },
    {
      path: "/appointment-details-profile",
      name: "appointmentDetailsProfile",
      build: (state) => (
        <AppointmentDetailsProfileWidget appointmentDetails={appointmentRef(state)} />
      ),
    },
    {
      path: "/edit-profile",
      name: "editProfile",
      build: (state) => <EditProfileWidget userProfile={userProfileRef(state)} />,
    },
    standIn("/admin", "Adminpanel"),
    standIn("/chat", "Chat"),
    { path: "/help", name: "Help", build: () => <HelpWidget /> },
    { path: "/calendar", name: "Calender", build: () => <CalenderWidget /> },
    { path: "/my-documents", name: "MyDocuments", build: () => <MyDocumentsWidget /> },
    standIn("/mein-therapieplan", "MeinTherapieplan"),
    standIn("/treatments", "treatments"),
    standIn("/therapyplan", "therapyplan"),
    standIn("/shop", "Shop"),
    { path: "/patient-profile", name: "PatientProfile", build: () => <PatientProfileWidget /> },
  ];
}
