import { type DependencyList, useEffect, useRef, useState } from "react";
import type { Observable } from "rxjs";

/**
 * The latest value of a live stream, absent until its first value: the view renders again on
 * every value. The stream is made by `create` and subscribed while the view is shown; when a
 * dependency changes, the old subscription ends and the view waits for the new stream's first
 * value. Without a stream (`create` gives none) nothing is listened to.
 */
export function useStream<T>(
  create: () => Observable<T> | undefined,
  deps: DependencyList,
): T | undefined {
  const [latest, setLatest] = useState<{ value: T; stream: Observable<T> }>();
  const stream = useMemoStream(create, deps);
  useEffect(() => {
    if (!stream) return;
    const subscription = stream.subscribe((value) => setLatest({ value, stream }));
    return () => subscription.unsubscribe();
  }, [stream]);
  return latest && latest.stream === stream ? latest.value : undefined;
}

/** The stream made for the current dependencies; a new one only when they change. */
function useMemoStream<T>(
  create: () => Observable<T> | undefined,
  deps: DependencyList,
): Observable<T> | undefined {
  const memo = useRef<{ deps: DependencyList; stream: Observable<T> | undefined }>(undefined);
  // Streams are cold: making one has no effect until the effect subscribes to it.
  if (!memo.current || !sameDeps(memo.current.deps, deps))
    memo.current = { deps, stream: create() };
  return memo.current.stream;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => isSame(value, b[index]));
}

/** References compare by the document they name, so a rebuilt reference keeps the stream. */
function isSame(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const equatable = a as { isEqual?: (other: unknown) => boolean } | null;
  return typeof equatable?.isEqual === "function" && equatable.isEqual(b);
}
