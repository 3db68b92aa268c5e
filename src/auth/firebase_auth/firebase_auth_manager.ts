import { maybeCreateUser } from "../../backend/backend";
import { hideCurrentSnackBar, showSnackBar } from "../../korvane/korvane_snackbar";
import { PushNotificationService } from "../../services/push_notification_service";
import type { AnonymousSignInManager, AuthManager, EmailSignInManager } from "../auth_manager";
import type { BaseAuthUser } from "../base_auth_user_provider";
import { anonymousSignInFunc } from "./anonymous_auth";
import { AuthError, type AuthUser, signOut as authSignOut, sendPasswordResetEmail } from "./auth";
import { emailCreateAccountFunc, emailSignInFunc } from "./email_auth";
import { VantiroFirebaseUser } from "./firebase_user_provider";

/** "Error: " and the error's message (its code when it brings none): a failed reset's text. */
export function plainErrorText(error: AuthError): string {
  return `Error: ${error.message || error.code}`;
}

/** The message bar text of a failed sign-in or registration. */
export function authErrorText(error: AuthError): string {
  switch (error.code) {
    case "email-already-in-use":
      return "Error: The email is already in use by a different account";
    case "INVALID_LOGIN_CREDENTIALS":
      return "Error: The supplied auth credential is incorrect, malformed or has expired";
    default:
      return plainErrorText(error);
  }
}

/**
 * The one place where the app signs in, registers, signs in as a guest, sends reset mails
 * and signs out. Authentication errors end as a message bar and no result; other failures
 * (the users record cannot be made, for instance) reach the caller.
 */
export class FirebaseAuthManager
  implements AuthManager, EmailSignInManager, AnonymousSignInManager
{
  signInWithEmail(email: string, password: string) {
    return this.signInOrCreateAccount(() => emailSignInFunc(email, password));
  }

  createAccountWithEmail(email: string, password: string) {
    return this.signInOrCreateAccount(() => emailCreateAccountFunc(email, password));
  }

  signInAnonymously() {
    return this.signInOrCreateAccount(anonymousSignInFunc);
  }

  /** Sends the reset mail to `email` exactly as typed. */
  async resetPassword(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(email);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      hideCurrentSnackBar();
      showSnackBar(plainErrorText(error));
      return;
    }
    showSnackBar("Password reset email sent");
  }

  /**
   * Takes this device's push token off the account first, so the next person's messages do
   * not reach it, then signs out.
   */
  async signOut(): Promise<void> {
    const push = PushNotificationService.instance;
    await push.detachFromAccount();
    try {
      await authSignOut();
    } catch (error) {
      await push.attachToAccount();
      throw error;
    }
  }

  private async signInOrCreateAccount(
    signIn: () => Promise<{ user: AuthUser | null }>,
  ): Promise<BaseAuthUser | undefined> {
    try {
      const credential = await signIn();
      if (credential.user) await maybeCreateUser(credential.user);
      return VantiroFirebaseUser.fromUserCredential(credential);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      hideCurrentSnackBar();
      showSnackBar(authErrorText(error));
      return undefined;
    }
  }
}

/** The app's sign-in manager. */
export const authManager = new FirebaseAuthManager();
