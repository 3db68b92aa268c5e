import { useCallback, useRef } from "react";
import { useSafeSetState } from "./korvane_state";

/** A button action: may be synchronous or return a promise that the button waits for. */
export type PressAction = () => unknown;

/**
 * The press handling of the runtime's buttons: a press while the previous press's action still
 * runs is ignored (checked synchronously, so two quick clicks start the action once). When the
 * action ends the button becomes idle again, if it is still shown; a failure of the action is
 * passed on unchanged, so it surfaces as an unhandled failure of the press, as the screens show
 * their own failure messages inside their actions.
 */
export function useBusyPress(onPressed: PressAction | undefined): {
  loading: boolean;
  press: (() => Promise<void>) | undefined;
} {
  const busy = useRef(false);
  const { safeSetState } = useSafeSetState();
  const action = useRef(onPressed);
  action.current = onPressed;

  const press = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    safeSetState();
    try {
      await action.current?.();
    } finally {
      busy.current = false;
      safeSetState();
    }
  }, [safeSetState]);

  return { loading: busy.current, press: onPressed ? press : undefined };
}
