import { type ReactNode, useEffect, useReducer } from "react";
import { authenticatedUserStream } from "./auth_util";

/**
 * Builds its child at once and again on every users-record event; the builder reads the
 * current-user globals, not the event.
 */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = authenticatedUserStream.subscribe(() => rebuild());
    return () => subscription.unsubscribe();
  }, []);
  return builder();
}
