import { type DocumentSnapshot, getFirestore } from "firebase-admin/firestore";
import { getMessaging, type Message } from "firebase-admin/messaging";
import { pushRequest, pushTokens } from "../../local-backend/server/functions/requests";
import { callable, requireStaff } from "./callable";

/** The most messages one request to Cloud Messaging may carry. */
const BATCH = 500;

/**
 * One Cloud Messaging message per device token of the addressed users (the given ids, or every
 * user whose role is "patient"); the deep link travels as data for the app to open.
 */
export const sendCustomPushNotification = callable(async (data, uid) => {
  await requireStaff(uid, "send push messages");
  const { title, body, deepLink, userIds } = pushRequest(data);
  const db = getFirestore();
  const users: DocumentSnapshot[] = userIds
    ? (await db.getAll(...userIds.map((id) => db.doc(`users/${id}`)))).filter((u) => u.exists)
    : (await db.collection("users").where("role", "==", "patient").get()).docs;
  let failureCount = 0;
  const messages: Message[] = [];
  for (const user of users) {
    const { tokens, unusable } = pushTokens(user.get("push_tokens"));
    failureCount += unusable;
    for (const token of tokens) {
      messages.push({
        token,
        notification: { title, body },
        ...(deepLink ? { data: { deepLink } } : {}),
      });
    }
  }
  let successCount = 0;
  for (let start = 0; start < messages.length; start += BATCH) {
    const sent = await getMessaging().sendEach(messages.slice(start, start + BATCH));
    successCount += sent.successCount;
    failureCount += sent.failureCount;
  }
  return { successCount, failureCount, targetedUsers: users.length };
});
