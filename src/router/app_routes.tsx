import type { BaseData } from "../components/patient_questionnaire/patient_questionnaire_model";
import { OnboardingWidget } from "../pages/onboarding/onboarding_widget";
import type { AuthNotifier } from "./auth_notifier";
import { lazyPage } from "./lazy_page";
import { ProgressPage } from "./placeholder_page";
import { documentRefFromState, payloadMap } from "./route_arguments";
import type { RouteDefinition, RouteState } from "./stack_router";

// Every page but the first one loads its code when it is first shown.
const MyDocumentsWidget = lazyPage(
  () => import("../my_documents/my_documents_widget"),
  "MyDocumentsWidget",
);
const NavBarPage = lazyPage(() => import("../navigation/nav_bar_page"), "NavBarPage");
const AddAnotherProfileWidget = lazyPage(
  () => import("../pages/add_another_profile/add_another_profile_widget"),
  "AddAnotherProfileWidget",
);
const AppointmentDetailsWidget = lazyPage(
  () => import("../pages/appointment_details/appointment_details_widget"),
  "AppointmentDetailsWidget",
);
const AppointmentDetailsProfileWidget = lazyPage(
  () => import("../pages/appointment_details_profile/appointment_details_profile_widget"),
  "AppointmentDetailsProfileWidget",
);
const AdminpanelWidget = lazyPage(
  () => import("../pages/adminpanel/page/adminpanel_widget"),
  "AdminpanelWidget",
);
const CalenderWidget = lazyPage(
  () => import("../pages/calender/calender_widget"),
  "CalenderWidget",
);
const ChatWidget = lazyPage(() => import("../pages/chat/chat_widget"), "ChatWidget");
const CompleteProfileWidget = lazyPage(
  () => import("../pages/complete_profile/complete_profile_widget"),
  "CompleteProfileWidget",
);
const EditProfileWidget = lazyPage(
  () => import("../pages/edit_profile/edit_profile_widget"),
  "EditProfileWidget",
);
const ForgotPasswordWidget = lazyPage(
  () => import("../pages/forgot_password/forgot_password_widget"),
  "ForgotPasswordWidget",
);
const HelpWidget = lazyPage(() => import("../pages/help/help_widget"), "HelpWidget");
const LoginPageWidget = lazyPage(
  () => import("../pages/login_page/login_page_widget"),
  "LoginPageWidget",
);
const PatientQuestionnaireWidget = lazyPage(
  () => import("../pages/patient_questionnaire/patient_questionnaire_widget"),
  "PatientQuestionnaireWidget",
);
const PatientProfileWidget = lazyPage(
  () => import("../patient_profile/patient_profile_widget"),
  "PatientProfileWidget",
);
const ShopWidget = lazyPage(() => import("../pages/shop/shop_widget"), "ShopWidget");
const TreatmentsWidget = lazyPage(
  () => import("../pages/treatments/treatments_widget"),
  "TreatmentsWidget",
);
const TherapyplanWidget = lazyPage(
  () => import("../pages/therapyplan/therapyplan_widget"),
  "TherapyplanWidget",
);
const MeinTherapieplanWidget = lazyPage(
  () => import("../mein_therapieplan/mein_therapieplan_widget"),
  "MeinTherapieplanWidget",
);

/** Fetches the code of the page that a start with a stored sign-in shows first. */
export const preloadHomeShell = () => NavBarPage.preload();

/** What the appointment pages receive: an "appointments" document, by the payload rule. */
const appointmentRef = (state: RouteState) =>
  documentRefFromState(state, "appointmentDetails", "appointments");

/** What the profile editor receives: a "users" document, by the payload rule. */
const userProfileRef = (state: RouteState) => documentRefFromState(state, "userProfile", "users");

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
    { path: "/admin", name: "Adminpanel", build: () => <AdminpanelWidget /> },
    { path: "/chat", name: "Chat", build: () => <ChatWidget /> },
    { path: "/help", name: "Help", build: () => <HelpWidget /> },
    { path: "/calendar", name: "Calender", build: () => <CalenderWidget /> },
    { path: "/my-documents", name: "MyDocuments", build: () => <MyDocumentsWidget /> },
    {
      path: "/mein-therapieplan",
      name: "MeinTherapieplan",
      build: () => <MeinTherapieplanWidget />,
    },
    { path: "/treatments", name: "treatments", build: () => <TreatmentsWidget /> },
    { path: "/therapyplan", name: "therapyplan", build: () => <TherapyplanWidget /> },
    { path: "/shop", name: "Shop", build: () => <ShopWidget /> },
    { path: "/patient-profile", name: "PatientProfile", build: () => <PatientProfileWidget /> },
  ];
}
