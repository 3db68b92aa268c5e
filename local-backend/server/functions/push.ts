import type { DocumentData } from "../../engine/protocol";
import type { OutboxMessage } from "../outbox";
import { type CallContext, requireStaff } from "./context";
import { pushRequest, pushTokens } from "./requests";

/**
 * Stand-in for the push service: finds the addressed users (the given ids, or every user whose
 * role is "patient"), and records one message per device token in the outbox.
 */
export function sendCustomPushNotification(data: unknown, context: CallContext) {
  requireStaff(context, "send push messages");
  const { title, body, deepLink, userIds } = pushRequest(data);
  const { documents } = context.engine;
  const users: DocumentData[] = userIds
    ? userIds.map((id) => documents.get(`users/${id}`)).filter((doc) => doc.fields !== null)
    : documents.query({
        collection: "users",
        filters: [{ field: ["role"], op: "==", value: "patient" }],
        orderBy: [],
      });
  let failureCount = 0;
  const messages: OutboxMessage[] = [];
  const createdAt = context.clock();
  for (const user of users) {
    const stored = user.fields?.push_tokens;
    const { tokens, unusable } = pushTokens(
      stored && typeof stored === "object" && stored.t === "arr" ? stored.v : [],
    );
    failureCount += unusable;
    for (const token of tokens) {
      messages.push({
        kind: "push",
        recipient: `${token} (${user.path})`,
        subject: title,
        body: deepLink ? `${body}\n\nLink: ${deepLink}` : body,
        createdAt,
      });
    }
  }
  context.outbox.addAll(messages);
  return { successCount: messages.length, failureCount, targetedUsers: users.length };
}
