// What the rest of the panel may open of the treatments and invoices section.
export { TreatmentManagementSection } from "./treatment_management_section";
