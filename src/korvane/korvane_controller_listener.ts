import { useEffect, useRef } from "react";
import type { FormFieldController } from "./form_field_controller";

/**
 * Calls the latest `onChanged` with the controller's value on every change of the controller,
 * from the view or from the screen's own code. The listener stays on the controller the view
 * was first built with, as the screens always pass their model's one.
 */
export function useControllerListener<T>(
  controller: FormFieldController<T>,
  onChanged: (value: T | null) => void,
): void {
  const first = useRef(controller).current;
  const latest = useRef(onChanged);
  latest.current = onChanged;
  useEffect(() => {
    const listener = () => latest.current(first.value);
    first.addListener(listener);
    return () => first.removeListener(listener);
  }, [first]);
}
