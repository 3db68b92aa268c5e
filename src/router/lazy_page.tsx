import { type ComponentType, use } from "react";

/** A page component whose code is fetched on its first render, or earlier by `preload()`. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts fetching the page's code; resolves once it can render without waiting. */
  preload(): Promise<ComponentType<P>>;
};

interface PageCode {
  preload(): Promise<unknown>;
  forgetFailure(): void;
}

const everyPage: PageCode[] = [];

/** Fetches the code of every lazily loaded page, for when nothing more urgent is loading. */
export function preloadEveryPage(): Promise<unknown> {
  return Promise.all(everyPage.map((page) => page.preload()));
}

/** Lets pages whose code could not be fetched try again on their next render. */
export function forgetFailedPageLoads(): void {
  for (const page of everyPage) page.forgetFailure();
}

/**
 * The page that `load` imports, loaded when first drawn. Once its code has arrived it renders
 * at once, so a page shown again (or preloaded) never passes through the loading view. A
 * failed fetch is thrown to the page's error view; `forgetFailedPageLoads()` allows another.
 *
 *     const HelpWidget = lazyPage(() => import("../pages/help/help_widget"), "HelpWidget");
 */
export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>,
  exportName: K,
): LazyPage<M[K] extends ComponentType<infer P> ? P & object : never> {
  type Props = M[K] extends ComponentType<infer P> ? P & object : never;
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<ComponentType<Props>> | undefined;
  let failed = false;
  const preload = (): Promise<ComponentType<Props>> => {
    pending ??= load().then(
      (module) => {
        loaded = module[exportName] as ComponentType<Props>;
        return loaded;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return pending;
  };
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    pending = undefined;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module load, so its identity is stable
  function Lazy(props: Props) {
    const Page = loaded ?? use(preload());
    return <Page {...props} />;
  }
  Lazy.displayName = `LazyPage(${String(exportName)})`;
  everyPage.push({ preload, forgetFailure });
  return Object.assign(Lazy, { preload });
}
