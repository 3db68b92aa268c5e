// What the rest of the panel may open of the patients section.
export { PatientManagementSection } from "./patient_management_section";
