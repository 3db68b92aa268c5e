import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from "react";
import { createModel, type KorvaneModel, type ModelType, useBuildContext } from "./korvane_model";

/** A state update that is skipped once the view has left the screen. */
export type SafeSetState = (update?: () => void) => void;

/**
 * The view's guarded state update: `safeSetState(fn)` runs `fn` and renders the view again, but
 * only while the view is mounted; after it has gone (a late backend reply) nothing happens.
 */
export function useSafeSetState(): { safeSetState: SafeSetState; isMounted: () => boolean } {
  const mounted = useRef(false);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  const safeSetState = useCallback<SafeSetState>((update) => {
    if (!mounted.current) return;
    update?.();
    rerender();
  }, []);
  return { safeSetState, isMounted };
}

/**
 * Runs `callback` once after the view's first frame. The development double mount of
 * StrictMode replays effects; the flag keeps on-load actions (reads, writes) from running twice.
 */
export function usePostFrameCallback(callback: () => unknown): void {
  const ran = useRef(false);
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    latest.current();
  }, []);
}

export interface KorvaneState<M extends KorvaneModel> {
  model: M;
  safeSetState: SafeSetState;
  isMounted: () => boolean;
}

/**
 * The state of a view built on a model: creates (or takes the handed-down) model once when the
 * view first renders, runs `onLoad` once after the first frame followed by one more render, and
 * releases the model when the view ends (`maybeDispose`: a handed-down model stays with its
 * owner).
 *
 * Release is deferred by a microtask: StrictMode's development double mount runs the effect
 * cleanup and set-up back to back, and the set-up cancels the pending release, so the model
 * survives the simulated unmount and is released exactly once, on the real one.
 */
export function useKorvaneModel<M extends KorvaneModel>(
  modelType: ModelType<M>,
  { onLoad }: { onLoad?: () => unknown } = {},
): KorvaneState<M> {
  const context = useBuildContext();
  const modelRef = useRef<M | null>(null);
  // Lazy ref initialisation: React keeps the ref across its development double render, so the
  // model and its initState are made once per mounted view.
  if (modelRef.current === null) modelRef.current = createModel(context, modelType);
  const model = modelRef.current;

  const { safeSetState: setState, isMounted } = useSafeSetState();
  const safeSetState = useCallback<SafeSetState>(
    (update) => {
      if (!isMounted()) return;
      setState(update);
      model.notifyUpdate();
    },
    [setState, isMounted, model],
  );

  const pendingRelease = useRef<{ cancelled: boolean } | null>(null);
  useEffect(() => {
    if (pendingRelease.current) pendingRelease.current.cancelled = true;
    pendingRelease.current = null;
    return () => {
      const release = { cancelled: false };
      pendingRelease.current = release;
      queueMicrotask(() => {
        if (!release.cancelled) model.maybeDispose();
      });
    };
  }, [model]);

  usePostFrameCallback(() => {
    onLoad?.();
    safeSetState();
  });

  return { model, safeSetState, isMounted };
}
