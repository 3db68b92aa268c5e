// What the rest of the panel may open of the staff list section.
export { DoctorListSection } from "./doctor_list_section";
