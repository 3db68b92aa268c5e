import { httpsCallable } from "../../../backend/firebase/functions";
import type { invoiceRequest } from "./treatment_invoice_request";

/** Has the practice's mailer send the invoice to the patient. */
export async function sendInvoiceEmail(request: ReturnType<typeof invoiceRequest>): Promise<void> {
  await httpsCallable("sendInvoiceEmail")(request);
}
