// What the rest of the panel may open of the appointments section.
export { AppointmentReviewSection } from "./appointment_review_section";
export { createAppointmentForPatient } from "./new_appointment_dialog";
