import { signInAnonymously } from "./auth";

/** Signs in as a guest. */
export function anonymousSignInFunc() {
  return signInAnonymously();
}
