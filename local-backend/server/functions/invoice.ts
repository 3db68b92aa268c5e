import { type CallContext, requireStaff } from "./context";
import { invoiceMail } from "./requests";

/** Stand-in for the invoice mailer: checks the invoice and records the mail in the outbox. */
export function sendInvoiceEmail(data: unknown, context: CallContext) {
  requireStaff(context, "send invoices");
  context.outbox.add({ kind: "mail", ...invoiceMail(data), createdAt: context.clock() });
  return { sent: true };
}
