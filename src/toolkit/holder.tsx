import { createContext, useContext, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { MyGlobals } from '../core/myGlobals';

const HolderContext = createContext<MyGlobals | null>(null);

/** Holds a MyGlobals instance of its own for the views below it; disposes it when removed. */
export function GlobalsHolder({ children }: { children: ReactNode }) {
  const [instance] = useState(() => new MyGlobals());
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

function useRebuildOn(instance: MyGlobals): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    instance.addListener(rebuild);
    return () => instance.removeListener(rebuild);
  }, [instance]);
}

/**
 * The nearest holder's instance; the calling view rebuilds when it notifies. Outside any
 * holder a fresh instance is returned (it notifies nobody).
 */
export function useGlobals(): MyGlobals {
  const found = useContext(HolderContext);
  const [fallback] = useState(() => found ?? new MyGlobals());
  const instance = found ?? fallback;
  useRebuildOn(instance);
  return instance;
}

/** The nearest holder's instance without depending on it. */
export function useGlobalsNoListen(): MyGlobals {
  const found = useContext(HolderContext);
  const [fallback] = useState(() => found ?? new MyGlobals());
  return found ?? fallback;
}

/** A rebuilding view: rebuilds its content whenever the nearest holder notifies. */
export function GlobalsBuilder({ children }: { children: (g: MyGlobals) => ReactNode }) {
  const g = useGlobals();
  return <>{children(g)}</>;
}
