import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Dialog from '@mui/material/Dialog';

export type RouteKind = 'page' | 'dialog';

export interface RouteOptions {
  kind?: RouteKind;
  /** A name to find the route by later (e.g. the in-session screen). */
  tag?: string;
  /** Dialogs: whether a tap outside closes it (default true). */
  dismissible?: boolean;
  /** Dialogs without a heading: their accessible name. */
  label?: string;
}

interface RouteEntry {
  id: number;
  element: ReactNode;
  kind: RouteKind;
  tag?: string;
  dismissible: boolean;
  label?: string;
  resolve: (value: unknown) => void;
  refuseBack: boolean;
}

export interface NavigatorApi {
  /** Pushes a route; resolves with the value it is popped with (undefined when removed). */
  push<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** A dialog route over the current one. */
  showDialog<T = unknown>(element: ReactNode, options?: Omit<RouteOptions, 'kind'>): Promise<T | undefined>;
  /** Replaces the top route only; the routes below stay alive. */
  replace(element: ReactNode, options?: RouteOptions): void;
  /** Pops the top route (never the first). */
  pop(result?: unknown): void;
  /** Removes every route above the one with this tag; false when there is none. */
  popUntilTag(tag: string): boolean;
  /** How many routes this navigator holds. */
  size(): number;
}

export interface RouteInfo {
  id: number;
  kind: RouteKind;
  tag?: string;
  /** This route is the top of its navigator and every enclosing navigator. */
  isCurrent: boolean;
  /** A page of the same navigator lies above this route: nothing of it shows. */
  underPage: boolean;
  /** Pops this very route, wherever it is in the stack. */
  close(result?: unknown): void;
  setRefuseBack(refuse: boolean): void;
  /** The route's own layer element: the container for menus and drawers opened in it. */
  layer(): HTMLElement | null;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);

let nextId = 1;

/** Every mounted navigator, outermost first. */
interface Registered {
  api: NavigatorApi;
  isCurrent: () => boolean;
  routes: () => RouteEntry[];
  remove: (ids: number[]) => void;
}
const registry: Registered[] = [];

function register(r: Registered): () => void {
  registry.push(r);
  return () => {
    const i = registry.indexOf(r);
    if (i >= 0) registry.splice(i, 1);
  };
}

/** Removes routes with this tag from every navigator (never a navigator's first route). */
export function removeRoutesTagged(tag: string): number {
  let removed = 0;
  for (const r of [...registry]) {
    const ids = r.routes().slice(1).filter((e) => e.tag === tag).map((e) => e.id);
    if (ids.length) {
      r.remove(ids);
      removed += ids.length;
    }
  }
  return removed;
}

/** Pops, in the outermost navigator that holds a route with this tag, everything above it. */
export function popUntilTagEverywhere(tag: string): boolean {
  for (const r of registry) if (r.api.popUntilTag(tag)) return true;
  return false;
}

/** Counts the mounted routes with this tag in all navigators (for diagnostics and tests). */
export function countRoutesTagged(tag: string): number {
  return registry.reduce((n, r) => n + r.routes().filter((e) => e.tag === tag).length, 0);
}

/** The system back: pops the current navigator's top route unless it refuses. */
export function handleSystemBack(): boolean {
  for (let i = registry.length - 1; i >= 0; i--) {
    const r = registry[i];
    if (!r.isCurrent()) continue;
    const routes = r.routes();
    const top = routes[routes.length - 1];
    if (top?.refuseBack) return true;
    if (routes.length > 1) {
      r.api.pop();
      return true;
    }
  }
  return false;
}

function RouteLayer({
  entry,
  index,
  isTop,
  underPage,
  isCurrent,
  close,
}: {
  entry: RouteEntry;
  index: number;
  isTop: boolean;
  /** A page lies above this route: nothing of it shows. */
  underPage: boolean;
  isCurrent: boolean;
  close: (id: number, result?: unknown) => void;
}) {
  const layerRef = useRef<HTMLDivElement>(null);
  const info = useMemo<RouteInfo>(
    () => ({
      layer: () => layerRef.current,
      id: entry.id,
      kind: entry.kind,
      tag: entry.tag,
      isCurrent,
      underPage,
      close: (result?: unknown) => close(entry.id, result),
      setRefuseBack: (refuse: boolean) => {
        entry.refuseBack = refuse;
      },
    }),
    [entry, isCurrent, underPage, close],
  );
  const covered = !isTop;
  useLayoutEffect(() => {
    const el = layerRef.current;
    if (!el) return;
    if (covered) el.setAttribute('inert', '');
    else el.removeAttribute('inert');
  }, [covered]);
  // A dialog is named by its title, the first heading in it, which may draw after a first value.
  useLayoutEffect(() => {
    const paper = entry.kind === 'dialog' && !entry.label ? layerRef.current?.querySelector('[role="dialog"]') : null;
    if (!paper) return;
    const name = () => {
      const by = paper.getAttribute('aria-labelledby');
      if (by && document.getElementById(by)) return;
      const heading = paper.querySelector('h1, h2, h3, h4, h5, h6');
      if (!heading) return;
      if (!heading.id) heading.id = `dialog-title-${entry.id}`;
      paper.setAttribute('aria-labelledby', heading.id);
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(paper, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [entry]);
  const content =
    entry.kind === 'dialog' ? (
      <Dialog
        open
        disablePortal
        // Its own layer as the modal container: closing it leaves other layers' aria-hidden alone.
        container={() => layerRef.current}
        disableEnforceFocus={covered}
        onClose={() => entry.dismissible && close(entry.id)}
        slotProps={{ paper: { 'aria-label': entry.label, sx: { m: 2, width: 'calc(100% - 32px)', maxWidth: 480 } } }}
      >
        {entry.element}
      </Dialog>
    ) : (
      entry.element
    );
  return (
    <div
      ref={layerRef}
      data-route-id={entry.id}
      data-route-tag={entry.tag}
      data-route-kind={entry.kind}
      aria-hidden={covered || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: index,
        isolation: 'isolate',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        // Routes beneath a page are hidden; beneath only dialogs they show through, inert.
        visibility: underPage ? 'hidden' : undefined,
        pointerEvents: covered ? 'none' : undefined,
      }}
    >
      <RouteContext.Provider value={info}>{content}</RouteContext.Provider>
    </div>
  );
}

/** A stack of routes; every route stays mounted, those below the top hidden and inert. */
export function Navigator({ initial, initialTag }: { initial: ReactNode; initialTag?: string }) {
  const parentRoute = useContext(RouteContext);
  const parentCurrent = parentRoute ? parentRoute.isCurrent : true;
  const [routes, setRoutes] = useState<RouteEntry[]>(() => [
    { id: nextId++, element: initial, kind: 'page', tag: initialTag, dismissible: false, resolve: () => {}, refuseBack: false },
  ]);
  const routesRef = useRef(routes);
  routesRef.current = routes;
  const currentRef = useRef(parentCurrent);
  currentRef.current = parentCurrent;

  const commit = useCallback((next: RouteEntry[]) => {
    routesRef.current = next;
    setRoutes(next);
  }, []);

  const removeIds = useCallback(
    (ids: number[], result?: unknown, resolveWith = true) => {
      const drop = routesRef.current.filter((r, i) => i > 0 && ids.includes(r.id));
      if (!drop.length) return;
      commit(routesRef.current.filter((r) => !drop.includes(r)));
      for (const r of drop) r.resolve(resolveWith ? result : undefined);
    },
    [commit],
  );

  const api = useMemo<NavigatorApi>(() => {
    const make = (element: ReactNode, options: RouteOptions | undefined, resolve: (v: unknown) => void): RouteEntry => ({
      id: nextId++,
      element,
      kind: options?.kind ?? 'page',
      tag: options?.tag,
      dismissible: options?.dismissible ?? true,
      label: options?.label,
      resolve,
      refuseBack: false,
    });
    const push = <T,>(element: ReactNode, options?: RouteOptions) =>
      new Promise<T | undefined>((resolve) => {
        commit([...routesRef.current, make(element, options, resolve as (v: unknown) => void)]);
      });
    return {
      push,
      showDialog: (element, options) => push(element, { ...options, kind: 'dialog' }),
      replace(element, options) {
        const current = routesRef.current;
        const old = current[current.length - 1];
        const entry = make(element, options, () => {});
        commit([...current.slice(0, -1), entry]);
        if (current.length > 1) old.resolve(undefined);
      },
      pop(result) {
        const current = routesRef.current;
        if (current.length > 1) removeIds([current[current.length - 1].id], result);
      },
      popUntilTag(tag) {
        const current = routesRef.current;
        const at = current.findIndex((r) => r.tag === tag);
        if (at < 0) return false;
        removeIds(current.slice(at + 1).map((r) => r.id));
        return true;
      },
      size: () => routesRef.current.length,
    };
  }, [commit, removeIds]);

  useEffect(
    () =>
      register({
        api,
        isCurrent: () => currentRef.current,
        routes: () => routesRef.current,
        remove: (ids) => removeIds(ids, undefined, false),
      }),
    [api, removeIds],
  );

  const close = useCallback((id: number, result?: unknown) => removeIds([id], result), [removeIds]);
  let topPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });

  return (
    <NavigatorContext.Provider value={api}>
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {routes.map((entry, i) => (
          <RouteLayer
            key={entry.id}
            entry={entry}
            index={i}
            isTop={i === routes.length - 1}
            underPage={i < topPage}
            isCurrent={parentCurrent && i === routes.length - 1}
            close={close}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a Navigator');
  return nav;
}

/** The route this view lies in. */
export function useRoute(): RouteInfo | null {
  return useContext(RouteContext);
}

/** Refuses the system back while the calling view's route is mounted. */
export function useRefuseBack(): void {
  const route = useRoute();
  useEffect(() => {
    route?.setRefuseBack(true);
    return () => route?.setRefuseBack(false);
  }, [route]);
}

/** Routes the browser's back button (and Capacitor's, see platform) to handleSystemBack. */
export function installBrowserBack(): () => void {
  const guard = () => window.history.pushState({ quorvane: true }, '');
  guard();
  const onPop = () => {
    handleSystemBack();
    guard();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

type ScreenBuilder = (args: never) => ReactNode;
const screenBuilders = new Map<string, ScreenBuilder>();

/** Registers screens by name; the app's root does so once, before any is opened. */
export function registerScreens(builders: Record<string, ScreenBuilder>): void {
  for (const [name, build] of Object.entries(builders)) screenBuilders.set(name, build);
}

export function hasScreen(name: string): boolean {
  return screenBuilders.has(name);
}

/** The element of the screen registered under this name. */
export function buildScreen(name: string, args?: unknown): ReactNode {
  const build = screenBuilders.get(name) as ((args: unknown) => ReactNode) | undefined;
  if (!build) throw new Error(`No screen registered as "${name}"`);
  return build(args);
}
