import { httpsCallable } from "../../../backend/firebase/functions";
import type { pushRequest } from "./push_request";

/** Has the functions send the push message; resolves with their reply as it came. */
export async function sendPushNotification(
  request: ReturnType<typeof pushRequest>,
): Promise<unknown> {
  const { data } = await httpsCallable("sendCustomPushNotification")(request);
  return data;
}
