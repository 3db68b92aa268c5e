import type { ComponentType } from "react";
import { AppointmentReviewSection } from "../appointments/appointment_review_section";
import { InvoiceOverviewSection } from "../orders/order_overview_section";
import { PatientManagementSection } from "../patients/patient_management_section";
import { ShopManagementSection } from "../products/shop_management_section";
import { PushNotificationSection } from "../push/push_notification_section";
import { DoctorListSection } from "../staff/doctor_list_section";
import { TherapyPlanningSection } from "../therapy/therapy_planning_section";
import { TreatmentManagementSection } from "../treatments/treatment_management_section";

/**
 * The panel's sections below the header and the summary, in their fixed order. Each section is
 * one file of this folder, a view without properties that reaches the page through
 * `useAdminPanel()`.
 */
export const SECTION_ORDER = [
  "appointmentReview",
  "patientManagement",
  "treatmentManagement",
  "shopManagement",
  "pushNotification",
  "invoiceOverview",
  "therapyPlanning",
  "doctorList",
] as const;

export type SectionKey = (typeof SECTION_ORDER)[number];

/** The sections, one line each; SECTION_ORDER decides where each one stands. */
const SECTIONS: Record<SectionKey, ComponentType> = {
  appointmentReview: AppointmentReviewSection,
  patientManagement: PatientManagementSection,
  therapyPlanning: TherapyPlanningSection,
  treatmentManagement: TreatmentManagementSection,
  shopManagement: ShopManagementSection,
  pushNotification: PushNotificationSection,
  invoiceOverview: InvoiceOverviewSection,
  doctorList: DoctorListSection,
};

/** The sections to show, in order. */
export const panelSections: readonly { key: SectionKey; Section: ComponentType }[] =
  SECTION_ORDER.map((key) => ({ key, Section: SECTIONS[key] }));
