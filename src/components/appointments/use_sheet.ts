import { useCallback, useRef, useState } from "react";

/**
 * The open state of a screen's modal sheet: `open()` shows it and resolves once it has closed,
 * however it closed, so a button can wait for the sheet; `close()` removes it.
 */
export function useSheet(): { isOpen: boolean; open: () => Promise<void>; close: () => void } {
  const [isOpen, setOpen] = useState(false);
  const closed = useRef<(() => void) | undefined>(undefined);
  const open = useCallback(
    () =>
      new Promise<void>((resolve) => {
        closed.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const close = useCallback(() => {
    setOpen(false);
    closed.current?.();
    closed.current = undefined;
  }, []);
  return { isOpen, open, close };
}
