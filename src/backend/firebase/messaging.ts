/** Push messaging: permission, this device's token, token refresh, background handler. */
import { activeDriver, type PermissionState, type Unsubscribe } from "./driver";

export type { PermissionState } from "./driver";

export const requestPermission = (): Promise<PermissionState> =>
  activeDriver().messaging.requestPermission();
/**
 * Null is an ordinary answer, given while notification permission is not granted, so callers must
 * handle it apart from a rejected promise.
 */
export const getToken = (): Promise<string | null> => activeDriver().messaging.getToken();
/**
 * The returned function ends the subscription, which stays with the driver that was active when it
 * was made.
 */
export const onTokenRefresh = (listener: (token: string) => void): Unsubscribe =>
  activeDriver().messaging.onTokenRefresh(listener);
export const setBackgroundMessageHandler = (
  handler: (message: unknown) => Promise<void> | void,
): void => activeDriver().messaging.setBackgroundMessageHandler(handler);
