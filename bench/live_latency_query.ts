import { collection, query, where } from "../src/backend/firebase/firestore";
import { AppointmentAvailabilitiesRecord } from "../src/backend/schema/appointment_availabilities_record";

/** The free slots, as the booking sheet lists them for patients. */
export const freeSlots = () =>
  query(collection(AppointmentAvailabilitiesRecord.collection), where("status", "==", "available"));
