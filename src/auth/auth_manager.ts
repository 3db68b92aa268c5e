import type { BaseAuthUser } from "./base_auth_user_provider";

// The sign-in operations show their outcome in the app's message bars (korvane_snackbar), so
// they need nothing of the calling screen.

export interface AuthManager {
  signOut(): Promise<void>;
  resetPassword(email: string): Promise<void>;
}

export interface EmailSignInManager {
  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | undefined>;
  createAccountWithEmail(email: string, password: string): Promise<BaseAuthUser | undefined>;
}

export interface AnonymousSignInManager {
  signInAnonymously(): Promise<BaseAuthUser | undefined>;
}
