import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

interface ScaffoldApi {
  openDrawer(): void;
  closeDrawer(): void;
  drawerOpen: boolean;
  /** The frame has a drawer (the app bar then offers its menu button). */
  hasDrawer: boolean;
}

const ScaffoldContext = createContext<ScaffoldApi | null>(null);

/** A page frame: app bar on top, body, optional bottom bar, and a drawer that the app bar opens. */
export function Scaffold({
  appBar,
  body,
  drawer,
  bottomBar,
  background,
}: {
  appBar?: ReactNode;
  body: ReactNode;
  drawer?: ReactNode;
  bottomBar?: ReactNode;
  background?: string;
}) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const hasDrawer = drawer !== undefined && drawer !== null;
  const api = useMemo(
    () => ({
      drawerOpen,
      hasDrawer,
      openDrawer: () => setDrawerOpen(true),
      closeDrawer: () => setDrawerOpen(false),
    }),
    [drawerOpen, hasDrawer],
  );
  return (
    <ScaffoldContext.Provider value={api}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%', background, position: 'relative' }}>
        {appBar}
        <div style={{ flex: 1, position: 'relative', overflow: 'auto' }}>{body}</div>
        {bottomBar}
        {drawer}
      </div>
    </ScaffoldContext.Provider>
  );
}

/** The enclosing page frame (its drawer), or null outside one. */
export function useScaffold(): ScaffoldApi | null {
  return useContext(ScaffoldContext);
}
