import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from "./auth";

/** Signs in with the e-mail trimmed and the password exactly as typed. */
export function emailSignInFunc(email: string, password: string) {
  return signInWithEmailAndPassword(email.trim(), password);
}

/** Creates an account with the e-mail trimmed and the password exactly as typed. */
export function emailCreateAccountFunc(email: string, password: string) {
  return createUserWithEmailAndPassword(email.trim(), password);
}
