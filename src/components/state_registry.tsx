import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../data/change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type StateType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** The global state objects by type; each is built once at start-up and never replaced. */
export class StateRegistry {
  private readonly _objects = new Map<StateType<ChangeNotifier>, ChangeNotifier>();

  register<T extends ChangeNotifier>(type: StateType<T>, instance: T): this {
    if (this._objects.has(type)) throw new Error(`${type.name} is already registered`);
    this._objects.set(type, instance);
    return this;
  }

  get<T extends ChangeNotifier>(type: StateType<T>): T {
    const instance = this._objects.get(type);
    if (!instance) throw new Error(`${type.name} is not registered`);
    return instance as T;
  }

  /** Registration order, which is the order the screen tree receives them in. */
  get types(): StateType<ChangeNotifier>[] {
    return [...this._objects.keys()];
  }
}

const RegistryContext = createContext<StateRegistry | null>(null);

export function RegistryProvider({ registry, children }: { registry: StateRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): StateRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No state registry above this screen');
  return registry;
}

/** A one-off look-up: the screen does not rebuild when the object changes. */
export function useStateObject<T extends ChangeNotifier>(type: StateType<T>): T {
  return useRegistry().get(type);
}

/** A subscribing look-up: the screen rebuilds after each announcement of the object. */
export function useWatched<T extends ChangeNotifier>(type: StateType<T>): T {
  return useWatchedObject(useRegistry().get(type));
}

/** The same for an object that is not in the registry (one built on first use). */
export function useWatchedObject<T extends ChangeNotifier>(object: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      object.addListener(onChange);
      return () => object.removeListener(onChange);
    },
    [object],
  );
  useSyncExternalStore(subscribe, () => object.version);
  return object;
}
