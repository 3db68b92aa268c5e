import { type ReactNode, useEffect } from "react";
import { useSession } from "../session_store";
import { authenticatedUserStream } from "./auth_util";

/**
 * Builds its child at once and again on every change of the session, while it keeps the
 * users-record stream running; the builder reads the session, not the stream's event.
 */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  useSession();
  useEffect(() => {
    const subscription = authenticatedUserStream.subscribe();
    return () => subscription.unsubscribe();
  }, []);
  return builder();
}
