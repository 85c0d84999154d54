// The namespaced-model layer of the cloud disk over Redux Toolkit. A model is a
// namespace with a state, synchronous reducers and asynchronous effects; an action
// is named "<namespace>/<name>". Dispatching an effect's action gives the effect's
// promise, so a page can await its result; reducers of the same name run first.

import { configureStore, createNextState, type Middleware, type Reducer, type Store, type UnknownAction } from '@reduxjs/toolkit';

/** The callback an effect finishes with: code, data and message of the service's answer. */
export type DiskCallback = (code: number, data?: unknown, message?: string) => void;

export interface DiskAction {
  type: string;
  payload?: unknown;
  callback?: DiskCallback;
  [key: string]: unknown;
}

export type DiskState = Record<string, unknown>;

export interface EffectApi {
  /** Dispatches; a type without "/" names an action of the effect's own model. */
  put(action: DiskAction): unknown;
  /** The whole store's state now. */
  getState(): DiskState;
}

export type ModelReducer<S> = (state: S, action: DiskAction) => S | void;
export type ModelEffect = (action: DiskAction, api: EffectApi) => Promise<unknown>;

export interface DiskModel<S extends object = Record<string, unknown>> {
  namespace: string;
  state: S;
  reducers?: Record<string, ModelReducer<S>>;
  effects?: Record<string, ModelEffect>;
}

export interface DiskStore {
  dispatch(action: DiskAction): unknown;
  getState(): DiskState;
  subscribe(listener: () => void): () => void;
  /** The Redux store itself, for the React binding. */
  readonly redux: Store;
}

function split(type: string): [string, string] {
  const at = type.indexOf('/');
  return at < 0 ? ['', type] : [type.slice(0, at), type.slice(at + 1)];
}

/** A model as the store holds it: its namespace, its reducer and its effects. */
export interface ModelEntry {
  namespace: string;
  reducer: Reducer;
  effects: Record<string, ModelEffect>;
}

/** Registers a model's types once; the store takes the entries. */
export function defineModel<S extends object>(model: DiskModel<S>): ModelEntry {
  const reducer: Reducer = (state: unknown = model.state, action) => {
    const [namespace, name] = split(String(action.type));
    const reduce = namespace === model.namespace ? model.reducers?.[name] : undefined;
    if (!reduce) return state;
    return createNextState(state as S, (draft: S) => {
      const next = reduce(draft, action as DiskAction);
      return next === undefined ? undefined : (next as typeof draft);
    });
  };
  return { namespace: model.namespace, reducer, effects: model.effects ?? {} };
}

/** Builds the store of the given models; a namespace may be registered once. */
export function createDiskStore(models: readonly ModelEntry[]): DiskStore {
  const byNamespace = new Map<string, ModelEntry>();
  for (const model of models) {
    if (byNamespace.has(model.namespace)) throw new Error(`model ${model.namespace} is registered twice`);
    byNamespace.set(model.namespace, model);
  }
  const reducers: Record<string, Reducer> = {};
  for (const model of models) reducers[model.namespace] = model.reducer;

  const effects: Middleware = (api) => (next) => (action) => {
    const result = next(action);
    const [namespace, name] = split(String((action as UnknownAction).type));
    const effect = byNamespace.get(namespace)?.effects[name];
    if (!effect) return result;
    const effectApi: EffectApi = {
      put: (inner) => api.dispatch(inner.type.includes('/') ? inner : { ...inner, type: `${namespace}/${inner.type}` }),
      getState: () => api.getState() as DiskState,
    };
    return effect(action as DiskAction, effectApi);
  };

  const store = configureStore({
    reducer: reducers,
    // Actions carry callbacks: they are not plain data.
    middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }).concat(effects),
  });
  return {
    dispatch: (action) => store.dispatch({ ...action }),
    getState: () => store.getState() as DiskState,
    subscribe: (listener) => store.subscribe(listener),
    redux: store,
  };
}
