import { createContext, type ReactNode, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** A model's class: how screens and services name the model they want. */
export type ModelClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;

/** Where the shared models can be read without listening (services, delayed refreshes). */
export interface ModelScope {
  /** The provided model of that class; throws when none is provided. */
  read<T extends ChangeNotifier>(cls: ModelClass<T>): T;
  /** The provided model of that class, or null. */
  maybeRead<T extends ChangeNotifier>(cls: ModelClass<T>): T | null;
}

export class ModelNotFoundError extends Error {
  constructor(name: string) {
    super(`没有提供模型 ${name}`);
    this.name = 'ModelNotFoundError';
  }
}

/** The models given to one `ModelsProvider`, looked up by class (a subclass counts). */
export class ModelRegistry implements ModelScope {
  constructor(
    readonly models: readonly ChangeNotifier[],
    private readonly parent: ModelScope | null = null,
  ) {}

  maybeRead<T extends ChangeNotifier>(cls: ModelClass<T>): T | null {
    const exact = this.models.find((m) => m.constructor === cls);
    if (exact) return exact as T;
    const derived = this.models.find((m) => m instanceof cls);
    if (derived) return derived as T;
    return this.parent?.maybeRead(cls) ?? null;
  }

  read<T extends ChangeNotifier>(cls: ModelClass<T>): T {
    const m = this.maybeRead(cls);
    if (!m) throw new ModelNotFoundError(cls.name);
    return m;
  }
}

export const ModelsContext = createContext<ModelRegistry | null>(null);

/**
 * Provides shared models to everything below it, in the order given. Pass an array that keeps
 * its identity across renders (the models live as long as the application).
 */
export function ModelsProvider({
  models,
  children,
}: {
  models: readonly ChangeNotifier[];
  children?: ReactNode;
}) {
  const parent = useContext(ModelsContext);
  const registry = useMemo(() => new ModelRegistry(models, parent), [models, parent]);
  return <ModelsContext.Provider value={registry}>{children}</ModelsContext.Provider>;
}

/** The models provided above the caller, for reading without listening. */
export function useModelScope(): ModelScope {
  const registry = useContext(ModelsContext);
  if (!registry) throw new ModelNotFoundError('(ModelsProvider)');
  return registry;
}

function useSubscription(model: ChangeNotifier) {
  return useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
}

/** The provided model of that class; the caller re-renders whenever the model notifies. */
export function useModel<T extends ChangeNotifier>(cls: ModelClass<T>): T {
  return useListenable(useModelScope().read(cls));
}

/** The provided model of that class, without listening to it. */
export function useReadModel<T extends ChangeNotifier>(cls: ModelClass<T>): T {
  return useModelScope().read(cls);
}

/**
 * Listens to a model the caller holds itself (a page's own list state); the caller re-renders
 * whenever it notifies.
 */
export function useListenable<T extends ChangeNotifier>(model: T): T {
  const subscribe = useSubscription(model);
  useSyncExternalStore(
    subscribe,
    () => model.changeVersion,
    () => model.changeVersion,
  );
  return model;
}
