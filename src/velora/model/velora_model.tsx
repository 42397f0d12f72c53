import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

/**
 * Where `createModel` looks for a model that a parent provided with
 * `wrapWithModel`: the chain of providers above a component.
 */
export interface ModelContext {
  readonly provided: ReadonlyMap<ModelKind<VeloraModel>, VeloraModel>;
}

// A model class; `createModel` finds a provided model by its class.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelKind<M extends VeloraModel> = abstract new (...args: any[]) => M;

const EMPTY_CONTEXT: ModelContext = { provided: new Map() };
const ModelReactContext = createContext<ModelContext>(EMPTY_CONTEXT);

/**
 * The data and controllers of one page or component, kept across redraws.
 * `initState` runs once before first use; `dispose` releases what it made.
 */
export abstract class VeloraModel {
  private initialized = false;
  /** The owner disposes the model; false when a parent embeds it with `wrapWithModel`. */
  disposeWithOwner = true;
  /** The parent redraws on changes of this model (never, in this app). */
  updateOnChange = false;

  /** Creates child models and controllers. */
  abstract initState(context: ModelContext): void;
  /** Releases them. */
  abstract dispose(): void;

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Runs `initState` unless it has run since the last dispose. */
  ensureInitialized(context: ModelContext): void {
    if (this.initialized) return;
    this.initState(context);
    this.initialized = true;
  }

  /** Registers the parent's update callback; parents are never refreshed by it here. */
  setOnUpdate(_onUpdate?: () => void): this {
    this.updateOnChange = false;
    return this;
  }

  /** Disposes the model when its owner is the one to do it. */
  maybeDispose(): void {
    if (this.disposeWithOwner) this.disposeModel();
  }

  /** Disposes the model; a later `ensureInitialized` builds it up again. */
  disposeModel(): void {
    if (!this.initialized) return;
    this.initialized = false;
    this.dispose();
  }
}

/**
 * The model of `kind` that a parent provided in `context`, else a new one
 * from `defaultBuilder`; initialised once however often it is fetched.
 */
export function createModel<M extends VeloraModel>(
  context: ModelContext,
  kind: ModelKind<M>,
  defaultBuilder: () => M,
): M {
  const provided = context.provided.get(kind) as M | undefined;
  const model = provided ?? defaultBuilder();
  model.ensureInitialized(context);
  return model;
}

/**
 * The model of a page or component, made on its first render and kept for
 * its life. An owned model is disposed when the component goes away; one
 * provided by a parent stays with the parent.
 */
export function useModel<M extends VeloraModel>(kind: ModelKind<M>, defaultBuilder: () => M): M {
  const context = useContext(ModelReactContext);
  const [model] = useState(() => createModel(context, kind, defaultBuilder));
  useEffect(() => {
    // A remount of the same component (React's development double mount)
    // finds the model disposed and builds it up again.
    model.ensureInitialized(context);
    return () => model.maybeDispose();
  }, [model, context]);
  return model;
}

/** The current model context, for a page model's `initState`. */
export function useModelContext(): ModelContext {
  return useContext(ModelReactContext);
}

function ModelProvider({ model, children }: { model: VeloraModel; children: ReactNode }) {
  const parent = useContext(ModelReactContext);
  const context = useMemo<ModelContext>(
    () => ({ provided: new Map(parent.provided).set(model.constructor as ModelKind<VeloraModel>, model) }),
    [parent, model],
  );
  return <ModelReactContext.Provider value={context}>{children}</ModelReactContext.Provider>;
}

/**
 * `child` under a provider of `model`, whose own `useModel` of that kind then
 * finds it; the parent's model owns and disposes it.
 */
export function wrapWithModel(model: VeloraModel, child: ReactNode, updateCallback?: () => void) {
  model.setOnUpdate(updateCallback);
  model.disposeWithOwner = false;
  return <ModelProvider model={model}>{child}</ModelProvider>;
}
