// What the rest of the panel may open of the patients section.

// The doctors list takes a staff member's role back with the same rule.
export { OWN_ROLE_KEPT, updateUserRole } from "./patient_management";
export { PatientManagementSection } from "./patient_management_section";
