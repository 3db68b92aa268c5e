import { createContext, type ReactNode, useContext, useMemo } from "react";

/** A model class: models take no constructor arguments. */
// biome-ignore lint/suspicious/noExplicitAny: a model's constructor type is matched by identity only
export type ModelType<M extends KorvaneModel = KorvaneModel> = new (...args: any[]) => M;

/**
 * What a model's start step sees of the view tree: the models handed down by the enclosing
 * `wrapWithModel`s, nearest first, keyed by their exact class.
 */
export interface BuildContext {
  readonly providedModels: ReadonlyMap<ModelType, KorvaneModel>;
}

/**
 * Base of every page and component model. A model owns its screen's text controllers, focus
 * nodes, choice controllers and values, and the models of the components the screen embeds.
 */
export abstract class KorvaneModel {
  /** Set once `initState` has run. */
  initialized = false;
  /** Released when the view that created it ends; cleared by `wrapWithModel`. */
  disposeWithWidget = true;
  /** Whether update reports are passed on to the view that handed the model down. */
  forwardUpdates = false;
  private onModelChanged: (() => void) | undefined;

  /** Sets the start values and creates the models of embedded components. */
  abstract initState(context: BuildContext): void;

  /** Releases what the model owns. */
  abstract dispose(): void;

  setOnUpdate(onModelChanged: () => void, forwardUpdates = false): this {
    this.forwardUpdates = forwardUpdates;
    this.onModelChanged = forwardUpdates ? onModelChanged : undefined;
    return this;
  }

  /** Reported by the view after each of its state updates. */
  notifyUpdate(): void {
    if (this.forwardUpdates) this.onModelChanged?.();
  }

  /** Releases the model only when its own view owns it. */
  maybeDispose(): void {
    if (this.disposeWithWidget) this.dispose();
  }
}

/**
 * The model of `modelType` handed down by the nearest enclosing `wrapWithModel`, or a new one.
 * Either way its `initState` runs exactly once, on the first lookup.
 */
export function createModel<M extends KorvaneModel>(
  context: BuildContext,
  modelType: ModelType<M>,
): M {
  const model = (context.providedModels.get(modelType) as M | undefined) ?? new modelType();
  if (!model.initialized) {
    model.initState(context);
    model.initialized = true;
  }
  return model;
}

const noModels: ReadonlyMap<ModelType, KorvaneModel> = new Map();
const ProvidedModels = createContext(noModels);

/** The build context of the calling view. */
export function useBuildContext(): BuildContext {
  const providedModels = useContext(ProvidedModels);
  return useMemo(() => ({ providedModels }), [providedModels]);
}

function ModelProvider({ model, children }: { model: KorvaneModel; children: ReactNode }) {
  const outer = useContext(ProvidedModels);
  const models = useMemo(
    () => new Map(outer).set(model.constructor as ModelType, model),
    [outer, model],
  );
  return <ProvidedModels.Provider value={models}>{children}</ProvidedModels.Provider>;
}

/**
 * Hands a component's model, held by the page model, down to the component: the page model keeps
 * owning it, so the component finds the same model on every rebuild and does not release it.
 */
export function wrapWithModel<M extends KorvaneModel>({
  model,
  child,
  onModelChanged,
  forwardUpdates = false,
}: {
  model: M;
  child: ReactNode;
  onModelChanged: () => void;
  forwardUpdates?: boolean;
}): ReactNode {
  model.setOnUpdate(onModelChanged, forwardUpdates);
  model.disposeWithWidget = false;
  return <ModelProvider model={model}>{child}</ModelProvider>;
}
