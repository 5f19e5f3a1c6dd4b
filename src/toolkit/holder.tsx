import { createContext, useContext, useEffect, useReducer, useRef, useState, type ComponentType, type ReactNode } from 'react';

/** What a holder holds: shared state that tells its listeners when it changes. */
export interface Shared {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  dispose(): void;
}

export interface Holder<T extends Shared> {
  /** Holds an instance of its own for the views below it; disposes it when removed. */
  GlobalsHolder: ComponentType<{ children: ReactNode }>;
  /**
   * The nearest holder's instance; the calling view rebuilds when it notifies. Outside any
   * holder a fresh instance is returned (it notifies nobody).
   */
  useGlobals(): T;
  /** The nearest holder's instance without depending on it. */
  useGlobalsNoListen(): T;
  /** A rebuilding view: rebuilds its content whenever the nearest holder notifies. */
  GlobalsBuilder: ComponentType<{ children: (g: T) => ReactNode }>;
}

/** Builds the holder views and hooks for instances made by `make`. */
export function createHolder<T extends Shared>(make: () => T): Holder<T> {
  const HolderContext = createContext<T | null>(null);

  function GlobalsHolder({ children }: { children: ReactNode }) {
    const [instance] = useState(make);
    const mounted = useRef(false);
    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
        // StrictMode unmounts and remounts at once: dispose only when it stays unmounted.
        queueMicrotask(() => {
          if (!mounted.current) instance.dispose();
        });
      };
    }, [instance]);
    return <HolderContext.Provider value={instance}>{children}</HolderContext.Provider>;
  }

  function useRebuildOn(instance: T): void {
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      instance.addListener(rebuild);
      return () => instance.removeListener(rebuild);
    }, [instance]);
  }

  function useGlobals(): T {
    const found = useContext(HolderContext);
    const [fallback] = useState(() => found ?? make());
    const instance = found ?? fallback;
    useRebuildOn(instance);
    return instance;
  }

  function useGlobalsNoListen(): T {
    const found = useContext(HolderContext);
    const [fallback] = useState(() => found ?? make());
    return found ?? fallback;
  }

  function GlobalsBuilder({ children }: { children: (g: T) => ReactNode }) {
    const g = useGlobals();
    return <>{children(g)}</>;
  }

  return { GlobalsHolder, useGlobals, useGlobalsNoListen, GlobalsBuilder };
}
