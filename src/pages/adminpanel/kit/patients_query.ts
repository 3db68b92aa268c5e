import { type Query, query, where } from "../../../backend/firebase/firestore";

/** The panel's patients: users whose stored role is exactly "patient". */
export const onlyPatients = (users: Query) => query(users, where("role", "==", "patient"));
