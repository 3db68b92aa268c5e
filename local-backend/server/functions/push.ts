import { invalidArgument } from "../../engine/errors";
import type { DocumentData } from "../../engine/protocol";
import { argumentMap, optionalText, requiredText } from "./arguments";
import { type CallContext, requireStaff } from "./context";

const MAX_RECIPIENTS = 500;

function recipientIds(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_RECIPIENTS) {
    throw invalidArgument(`"userIds" must be a list of 1 to ${MAX_RECIPIENTS} user ids.`);
  }
  for (const id of value) {
    if (typeof id !== "string" || id.length === 0 || id.includes("/")) {
      throw invalidArgument(`"userIds" holds an invalid user id: ${JSON.stringify(id)}.`);
    }
  }
  return [...new Set(value as string[])];
}

/**
 * Stand-in for the push service: finds the addressed users (the given ids, or every user whose
 * role is "patient"), and records one message per device token in the outbox.
 */
export function sendCustomPushNotification(data: unknown, context: CallContext) {
  requireStaff(context, "send push messages");
  const args = argumentMap(data, "sendCustomPushNotification");
  const title = requiredText(args, "title");
  const body = requiredText(args, "body");
  const deepLink = optionalText(args, "deepLink") ?? "";
  if (deepLink !== "" && !deepLink.startsWith("/")) {
    throw invalidArgument(`"deepLink" must be a route path starting with "/", got "${deepLink}".`);
  }
  const ids = recipientIds(args.userIds);
  const { documents } = context.engine;
  const users: DocumentData[] = ids
    ? ids.map((id) => documents.get(`users/${id}`)).filter((doc) => doc.fields !== null)
    : documents.query({
        collection: "users",
        filters: [{ field: ["role"], op: "==", value: "patient" }],
        orderBy: [],
      });
  let successCount = 0;
  let failureCount = 0;
  for (const user of users) {
    const tokens = user.fields?.push_tokens;
    const list = tokens && typeof tokens === "object" && tokens.t === "arr" ? tokens.v : [];
    for (const token of list) {
      if (typeof token !== "string" || token.length === 0) {
        failureCount++;
        continue;
      }
      context.outbox.add({
        kind: "push",
        recipient: `${token} (${user.path})`,
        subject: title,
        body: deepLink ? `${body}\n\nLink: ${deepLink}` : body,
        createdAt: context.clock(),
      });
      successCount++;
    }
  }
  return { successCount, failureCount, targetedUsers: users.length };
}
