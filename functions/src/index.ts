/** The Firebase project's functions: the callables, the payment webhook and the assistant. */
import { initializeApp } from "firebase-admin/app";

initializeApp();

export { assistant } from "./assistant";
export { checkoutWebhook, createCheckoutSession } from "./checkout";
export { sendInvoiceEmail } from "./invoice";
export { sendCustomPushNotification } from "./push";
export { syncPatientData } from "./sync";
