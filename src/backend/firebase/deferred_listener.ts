/**
 * A listener that hears nothing until its subscription call has returned: what happens in
 * between is kept and delivered, in order, right after.
 */
export function deferredListener<T>(listener: (value: T) => void) {
  let ready = false;
  let stopped = false;
  const early: T[] = [];
  queueMicrotask(() => {
    ready = true;
    for (const value of early.splice(0)) if (!stopped) listener(value);
  });
  return {
    push(value: T) {
      if (stopped) return;
      if (ready) listener(value);
      else early.push(value);
    },
    stop() {
      stopped = true;
    },
  };
}
