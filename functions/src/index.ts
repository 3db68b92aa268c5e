/** The Firebase project's server functions; the app calls the first four by name. */
import { initializeApp } from "firebase-admin/app";

initializeApp();

export { checkoutWebhook, createCheckoutSession } from "./checkout";
export { sendInvoiceEmail } from "./invoice";
export { sendCustomPushNotification } from "./push";
export { syncPatientData } from "./sync";
