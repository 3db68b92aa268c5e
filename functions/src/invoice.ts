import { createTransport } from "nodemailer";
import { invoiceMail } from "../../local-backend/server/functions/requests";
import { callable, requireStaff } from "./callable";
import { MAIL_FROM, SMTP_URL } from "./config";

/** Checks the invoice and sends its mail through the practice's SMTP server. */
export const sendInvoiceEmail = callable(
  async (data, uid) => {
    await requireStaff(uid, "send invoices");
    const mail = invoiceMail(data);
    await createTransport(SMTP_URL.value()).sendMail({
      from: MAIL_FROM.value(),
      to: mail.recipient,
      subject: mail.subject,
      text: mail.body,
    });
    return { sent: true };
  },
  { secrets: [SMTP_URL] },
);
