import type { ComponentType } from "react";
import { AppointmentReviewSection } from "../appointments";
import { OrderOverviewSection } from "../orders";
import { PatientManagementSection } from "../patients";
import { ShopManagementSection } from "../products";
import { PushNotificationSection } from "../push";
import { DoctorListSection } from "../staff";
import { TherapyPlanningSection } from "../therapy";
import { TreatmentManagementSection } from "../treatments";

/**
 * The panel's sections below the header and the summary, in their fixed order. Each section is
 * one folder of the panel, a view without properties that reaches the page through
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
  invoiceOverview: OrderOverviewSection,
  doctorList: DoctorListSection,
};

/** The sections to show, in order. */
export const panelSections: readonly { key: SectionKey; Section: ComponentType }[] =
  SECTION_ORDER.map((key) => ({ key, Section: SECTIONS[key] }));
