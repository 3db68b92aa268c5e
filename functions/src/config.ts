/**
 * The project's settings for its functions: plain values in functions/.env (or asked for by
 * `firebase deploy`), passwords and keys as secrets (`firebase functions:secrets:set NAME`).
 * The optional ones are plain environment variables from functions/.env, empty when not given.
 */
import { defineSecret, defineString } from "firebase-functions/params";
import { assistantLimitsFromEnv } from "../../local-backend/server/assistant_limits";

const optional = (name: string) => () => process.env[name] ?? "";

/** SMTP transport of the invoice mails, e.g. "smtps://user:password@smtp.example.com:465". */
export const SMTP_URL = defineSecret("SMTP_URL");
/** Sender of the invoice mails, e.g. "Praxis <rechnung@praxis.example>". */
export const MAIL_FROM = defineString("MAIL_FROM");

/** The payment provider's secret API key. */
export const STRIPE_SECRET_KEY = defineSecret("STRIPE_SECRET_KEY");
/** Signing secret of the payment provider's webhook that reports paid checkouts. */
export const STRIPE_WEBHOOK_SECRET = defineSecret("STRIPE_WEBHOOK_SECRET");
/** Another address of the payment API (a local stand-in of it); empty: the provider's own. */
export const stripeApiUrl = optional("STRIPE_API_URL");
/** Where the hosted checkout returns to after a payment and after a cancellation. */
export const CHECKOUT_SUCCESS_URL = defineString("CHECKOUT_SUCCESS_URL");
export const CHECKOUT_CANCEL_URL = defineString("CHECKOUT_CANCEL_URL");

/** Collection that "syncPatientData" merges into "users" (by document id); empty: none. */
export const syncSource = optional("SYNC_SOURCE");

/** The assistants' API keys; a key of blanks alone leaves its assistant without one. */
export const PELKO_AGENT_API_KEY = defineSecret("PELKO_AGENT_API_KEY");
export const HALVERN_AGENT_API_KEY = defineSecret("HALVERN_AGENT_API_KEY");
/** Another chat-completions API (a local stand-in of it); empty: the public one. */
export const openaiBaseUrl = optional("OPENAI_BASE_URL");
/** The assistant's limits from functions/.env, as on the practice server (README). */
export const assistantLimits = () => assistantLimitsFromEnv(process.env);
