import { invalidArgument } from "../../engine/errors";
import { argumentMap, documentPath, isoDate, optionalText, requiredText } from "./arguments";
import { type CallContext, requireStaff } from "./context";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** "1234.5" → "1.234,50": the practice's German amount format. */
export function formatAmount(amount: number): string {
  const [whole, cents] = Math.abs(amount).toFixed(2).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return `${amount < 0 ? "-" : ""}${grouped},${cents}`;
}

const germanDate = (iso: string) => {
  const [y, m, d] = iso.slice(0, 10).split("-");
  return `${d}.${m}.${y}`;
};

/** Stand-in for the invoice mailer: checks the invoice and records the mail in the outbox. */
export function sendInvoiceEmail(data: unknown, context: CallContext) {
  requireStaff(context, "send invoices");
  const args = argumentMap(data, "sendInvoiceEmail");
  documentPath(args, "patientRefPath", "users");
  documentPath(args, "treatmentRefPath", "treatments");
  const email = optionalText(args, "patientEmail") ?? "";
  if (!EMAIL.test(email)) {
    throw invalidArgument(`"patientEmail" must be an e-mail address, got "${email}".`);
  }
  const price = args.price;
  if (typeof price !== "number" || !Number.isFinite(price) || price <= 0) {
    throw invalidArgument(`"price" must be an amount above 0, got ${JSON.stringify(price)}.`);
  }
  const currency = requiredText(args, "currency");
  const invoiceDate = isoDate(args, "invoiceDate", true)!;
  const dueDate = isoDate(args, "dueDate", false);
  const treatmentName = optionalText(args, "treatmentName") ?? "";
  const description = optionalText(args, "description") || treatmentName;
  const name = optionalText(args, "patientName") || email;
  const notes = optionalText(args, "notes");
  const body = [
    `Hallo ${name},`,
    `anbei erhältst du deine Rechnung vom ${germanDate(invoiceDate)}.`,
    `Leistung: ${description}`,
    `Betrag: ${formatAmount(price)} ${currency}`,
    ...(dueDate ? [`Zahlbar bis: ${germanDate(dueDate)}`] : []),
    ...(notes ? [`Hinweise: ${notes}`] : []),
    "Vielen Dank!\nDein Praxisteam",
  ].join("\n\n");
  context.outbox.add({
    kind: "mail",
    recipient: email,
    subject: `Rechnung: ${treatmentName || description}`,
    body,
    createdAt: context.clock(),
  });
  return { sent: true };
}
