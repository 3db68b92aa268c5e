import type { Subscription } from "rxjs";
import { getCurrentUser } from "../auth/firebase_auth/auth";
import { authenticatedUserStream, currentUserReference } from "../auth/firebase_auth/auth_util";
import {
  arrayRemove,
  arrayUnion,
  type DocumentReference,
  doc,
  updateDoc,
} from "../backend/firebase/firestore";
import { getToken, onTokenRefresh, requestPermission } from "../backend/firebase/messaging";
import { UsersRecord } from "../backend/schema/users_record";

/**
 * Registers this device for push messages: asks for permission once at start-up and keeps
 * the device's token in the signed-in account's "push_tokens" whenever the token or the
 * account's users record changes.
 */
export class PushNotificationService {
  private static single: PushNotificationService | undefined;

  static get instance(): PushNotificationService {
    PushNotificationService.single ??= new PushNotificationService();
    return PushNotificationService.single;
  }

  private authSubscription: Subscription | undefined;
  private unsubscribeTokenRefresh: (() => void) | undefined;
  private initialized = false;
  /**
   * The account that is signing out, so the record events of its own token removal do not
   * store the token again; cleared when the account's record goes.
   */
  private detachedUid: string | undefined;

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    const permission = await requestPermission();
    if (permission === "denied") return;
    await this.syncToken(await this.safeGetToken());
    this.unsubscribeTokenRefresh = onTokenRefresh((token) => void this.syncToken(token));
    // A record event names the account's document itself (it may arrive before the debounced
    // account stream has made the account current). Signed out there is nothing to store, and
    // the token removal of a signing-out account must not store the token again.
    this.authSubscription = authenticatedUserStream.subscribe((record) => {
      if (!record) {
        this.detachedUid = undefined;
        return;
      }
      if (record.reference.id === this.detachedUid) return;
      void this.safeGetToken().then((token) => this.syncToken(token, record.reference));
    });
  }

  dispose(): void {
    this.unsubscribeTokenRefresh?.();
    this.unsubscribeTokenRefresh = undefined;
    this.authSubscription?.unsubscribe();
    this.authSubscription = undefined;
    this.initialized = false;
  }

  /**
   * Removes this device's token from the signed-in account before it signs out. A failure is
   * logged: the sign-out itself must still happen.
   */
  async detachFromAccount(): Promise<void> {
    // Authentication's own account, which is current even before the debounced stream says so.
    const uid = getCurrentUser()?.uid;
    if (!uid || !this.authSubscription) return;
    const reference = doc(UsersRecord.collection, uid);
    this.detachedUid = uid;
    const token = await this.safeGetToken();
    if (!token) return;
    try {
      await updateDoc(reference, { push_tokens: arrayRemove(token) });
    } catch (error) {
      console.warn("PushNotificationService: removing the token failed –", error);
    }
  }

  /** Undoes `detachFromAccount` when the sign-out did not happen. */
  async attachToAccount(): Promise<void> {
    this.detachedUid = undefined;
    await this.syncToken(await this.safeGetToken());
  }

  /** Adds `token` to the signed-in account's tokens; a failed write waits for the next event. */
  private async syncToken(
    token: string | undefined,
    reference: DocumentReference | undefined = currentUserReference(),
  ): Promise<void> {
    if (!token || !reference || reference.id === this.detachedUid) return;
    try {
      await updateDoc(reference, { push_tokens: arrayUnion(token) });
    } catch {
      // No document yet, no connection or no permission: the next record event tries again.
    }
  }

  private async safeGetToken(): Promise<string | undefined> {
    try {
      return (await getToken()) ?? undefined;
    } catch (error) {
      console.debug(
        `PushNotificationService: getToken failed – ${String(error)}\n${(error as Error)?.stack ?? ""}`,
      );
      return undefined;
    }
  }
}
