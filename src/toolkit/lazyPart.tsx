import { Component, Suspense, use, useEffect, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * Code that the first screen does not need, loaded in its own file: on first use, or earlier
 * when `prefetchParts` runs once the app has started.
 */
export interface LazyPart<M> {
  load(): Promise<M>;
  /** The module once loaded, else undefined. */
  loaded(): M | undefined;
}

const parts: Array<LazyPart<unknown>> = [];

/** `first`: fetched ahead of the others when the app has started. */
export function lazyPart<M>(importer: () => Promise<M>, first = false): LazyPart<M> {
  let mod: M | undefined;
  let pending: Promise<M> | undefined;
  const part: LazyPart<M> = {
    load() {
      if (pending) return pending;
      const p: Promise<M> = importer().then(
        (m) => {
          mod = m;
          // Marked as React marks a settled promise, so that use() reads it without suspending.
          Object.assign(p, { status: 'fulfilled', value: m });
          return m;
        },
        (e: unknown) => {
          // A failed load (no connection) is tried again next time.
          pending = undefined;
          throw e;
        },
      );
      pending = p;
      return p;
    },
    loaded: () => mod,
  };
  if (first) parts.unshift(part as LazyPart<unknown>);
  else parts.push(part as LazyPart<unknown>);
  return part;
}

/** Nothing for a moment; a spinner if the wait goes on. */
function Waiting() {
  const [long, setLong] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setLong(true), 400);
    return () => clearTimeout(t);
  }, []);
  if (!long) return null;
  return (
    <div role="progressbar" aria-label="Loading" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 96 }}>
      <CircularProgress />
    </div>
  );
}

class LoadFailed extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', gap: 12, padding: 16, textAlign: 'center' }}>
        This screen could not be loaded. Check the connection.
        <Button variant="outlined" onClick={() => this.setState({ failed: false })}>
          Try again
        </Button>
      </div>
    );
  }
}

/**
 * A component drawn from a lazy part: at once when the part is loaded, else once it is.
 * Its props are the component's own.
 */
export function lazyComponent<M, C extends ComponentType<any>>(
  importer: () => Promise<M>,
  pick: (m: M) => C,
  options: { first?: boolean } = {},
): ComponentType<ComponentProps<C>> {
  type P = ComponentProps<C>;
  const part = lazyPart(importer, options.first);
  function Loaded(props: P) {
    const Picked = pick(use(part.load()));
    return <Picked {...props} />;
  }
  return function Lazy(props: P) {
    return (
      <LoadFailed>
        <Suspense fallback={<Waiting />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailed>
    );
  };
}

/** Loads every lazy part now; resolves once all are loaded. */
export async function loadParts(): Promise<void> {
  await Promise.all(parts.map((p) => p.load()));
}

/** Loads every lazy part, one after another, while the page has nothing else to do. */
export function prefetchParts(): void {
  const idle: (run: () => void) => void =
    typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run, { timeout: 3000 }) : (run) => setTimeout(run, 200);
  // Parts that load more parts add them as they load: each step takes the first one not yet tried.
  const tried = new Set<LazyPart<unknown>>();
  const step = () => {
    const part = parts.find((p) => !tried.has(p));
    if (!part) return;
    tried.add(part);
    part.load().then(() => idle(step), () => idle(step));
  };
  idle(step);
}
