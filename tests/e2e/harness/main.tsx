/*
 * Renders one toolkit scene into the page, chosen by the `scene` query parameter, so that browser
 * tests can exercise the components alone. Scenes leave their evidence in visible text and test
 * ids, and in one shared probe object that effects, renders and callbacks write to. The probe is
 * put on the window before anything renders, and a ready flag follows one animation frame after
 * the render call.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import DialogContent from '@mui/material/DialogContent';
import { installBrowserBack, Navigator, useNavigator, useRefuseBack, useRoute } from '../../../src/toolkit/navigator';
import { GlobalsBuilder, GlobalsHolder, useGlobals, useGlobalsNoListen } from '../../../src/core/holder';
import { _theme, MyGlobals } from '../../../src/core/myGlobals';
import { ShrinkText } from '../../../src/toolkit/shrinkText';
import { HexagonButton } from '../../../src/toolkit/hexagon';
import { Dismissible, type DismissDirection } from '../../../src/toolkit/dismissible';
import { OverlayHost, showMessageBar, showSnackBar } from '../../../src/toolkit/overlays';

/** What the tests read: mounts, unmounts and renders by name, and a log of events. */
const probe = { mounts: {} as Record<string, number>, unmounts: {} as Record<string, number>, renders: {} as Record<string, number>, log: [] as string[] };
// The window holds the same object that the scenes change, so later counts show up there without
// being published again.
(window as unknown as { __probe: typeof probe }).__probe = probe;
/**
 * A name's first bump counts from 0 and stores 1; a name that was never bumped has no key at all,
 * not a 0.
 */
const bump = (m: Record<string, number>, k: string) => void (m[k] = (m[k] ?? 0) + 1);

/**
 * Counts in effect set-up and clean-up, so rendering again with the same name adds nothing. A
 * changed name counts as an unmount of the old one and a mount of the new one.
 */
function useLifeProbe(name: string) {
  useEffect(() => {
    bump(probe.mounts, name);
    return () => bump(probe.unmounts, name);
  }, [name]);
}

function Ticker({ name }: { name: string }) {
  const [n, setN] = useState(0);
  useEffect(() => {
    // The functional update reads the latest count, so the single interval started at mount keeps
    // counting although its closure is old. A remount starts again from 0, which lets a test tell
    // a page that was kept from one that was rebuilt.
    const id = setInterval(() => setN((x) => x + 1), 100);
    return () => clearInterval(id);
  }, []);
  return <p data-testid={`${name}-ticks`}>{n}</p>;
}

function Page({ name, children }: { name: string; children: ReactNode }) {
  useLifeProbe(name);
  return (
    <div style={{ padding: 16, background: 'white', flex: 1 }}>
      <h1>{name}</h1>
      {children}
    </div>
  );
}

function Home() {
  const nav = useNavigator();
  const [result, setResult] = useState('none');
  // Shows whatever the promise from `push` resolves to. `String` turns a missing result into the
  // text 'undefined', which stays distinct from the initial 'none'.
  const open = (el: ReactNode) => void nav.push(el).then((v) => setResult(String(v)));
  return (
    <Page name="home">
      <Ticker name="home" />
      <p>popped with: {result}</p>
      <button onClick={() => open(<Details />)}>Open details</button>
      <button onClick={() => open(<Guarded />)}>Open guarded</button>
      <button onClick={() => void nav.showDialog(<DialogBody />).then((v) => setResult(String(v)))}>Open dialog</button>
    </Page>
  );
}

/**
 * Opened from home, which displays the value this page pops with, and also from the dialog, which
 * discards it.
 */
function Details() {
  const nav = useNavigator();
  return (
    <Page name="details">
      <Ticker name="details" />
      <button onClick={() => nav.replace(<Third />)}>Replace with third</button>
      <button onClick={() => nav.pop('from details')}>Back</button>
    </Page>
  );
}

function Third() {
  const nav = useNavigator();
  return (
    <Page name="third">
      <button onClick={() => nav.pop('from third')}>Back</button>
    </Page>
  );
}

/**
 * Pairs the refuse-back hook with a button that pops explicitly, so a test can try both ways out
 * of the same page.
 */
function Guarded() {
  useRefuseBack();
  const nav = useNavigator();
  return (
    <Page name="guarded">
      <button onClick={() => nav.pop('left guarded')}>Leave</button>
    </Page>
  );
}

function DialogBody() {
  useLifeProbe('dialog');
  // The close button goes through the dialog's own route, not the navigator; the optional chain
  // makes it do nothing when there is no route.
  const route = useRoute();
  const nav = useNavigator();
  return (
    <DialogContent>
      <p>dialog</p>
      <button onClick={() => route?.close('from dialog')}>Close dialog</button>
      <button onClick={() => void nav.push(<Details />)}>Details over dialog</button>
    </DialogContent>
  );
}

function NavScene() {
  // The value returned by `installBrowserBack` becomes the effect's clean-up, so the installation
  // lasts as long as the scene.
  useEffect(() => installBrowserBack(), []);
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <Navigator initial={<Home />} />
    </div>
  );
}

/** A view that subscribes to its nearest holder and counts its renders. */
function Listening({ name }: { name: string }) {
  useGlobals();
  bump(probe.renders, name);
  return <p data-testid={`${name}-theme`}>{String(_theme)}</p>;
}

/** A view under a holder that does not subscribe. */
function Quiet({ name }: { name: string }) {
  bump(probe.renders, name);
  return null;
}

/**
 * Calls the setter on the object that the no-listen hook returns, so the button's place in the
 * tree decides which holder the change goes through.
 */
function SetThrough({ label, value }: { label: string; value: string }) {
  const g = useGlobalsNoListen();
  return <button onClick={() => g.SetTheme(value)}>{label}</button>;
}

/**
 * Puts two sibling holders inside an outer one, so one press can be checked against listeners
 * above, beside and inside the holder it went through. `a-quiet` sits directly under its holder
 * while `b-builder` is drawn by a builder callback, and neither subscribes by itself. The last
 * button uses an instance that was not taken from a holder.
 */
function HolderScene() {
  return (
    <GlobalsHolder>
      <Listening name="outer" />
      <section>
        <GlobalsHolder>
          <Listening name="a" />
          <Quiet name="a-quiet" />
          <SetThrough label="Set through A" value="light" />
        </GlobalsHolder>
      </section>
      <section>
        <GlobalsHolder>
          <GlobalsBuilder>{() => <Quiet name="b-builder" />}</GlobalsBuilder>
          <Listening name="b" />
          <SetThrough label="Set through B" value="dark" />
        </GlobalsHolder>
      </section>
      <button onClick={() => new MyGlobals().SetTheme('fresh')}>Set on a fresh instance</button>
    </GlobalsHolder>
  );
}

/**
 * Texts of rising length share one width, so a single view shows how the font size responds
 * between the limits of 12 and 20.
 */
const SHRINK_TEXTS: Record<string, string> = {
  short: 'Quorvane',
  medium: 'Welcome to the session now',
  long: 'Please make sure you have internet connection before you host a session tonight',
};

function ShrinkScene() {
  // Widening from 200 to 400 px changes only the space: the keys and texts stay the same, so the
  // boxes are updated in place, not mounted anew.
  const [width, setWidth] = useState(200);
  return (
    <div style={{ padding: 8 }}>
      <button onClick={() => setWidth(400)}>Widen</button>
      {Object.entries(SHRINK_TEXTS).map(([k, t]) => (
        <div key={k} style={{ width, fontFamily: 'sans-serif' }}>
          <ShrinkText maxFontSize={20} minFontSize={12} style={{ fontFamily: 'sans-serif' }}>
            {t}
          </ShrinkText>
        </div>
      ))}
    </div>
  );
}

function HexScene() {
  // Counts accepted presses in the page, so a test can click at chosen points around the hexagon
  // and read which of them registered.
  const [presses, setPresses] = useState(0);
  return (
    <div style={{ position: 'absolute', left: 50, top: 50 }}>
      <HexagonButton size={100} color="#2196f3" borderColor="#000" borderWidth={2} aria-label="Hex" onClick={() => setPresses((n) => n + 1)}>
        <span>+</span>
      </HexagonButton>
      <p data-testid="presses">{presses}</p>
    </div>
  );
}

const ROWS = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo'];

function DismissScene() {
  const [rows, setRows] = useState(ROWS);
  // State is used here only to keep one Set across renders. It is not changed afterwards, so
  // Charlie is refused each time.
  const [refused] = useState(() => new Set(['Charlie']));
  // Thirty fillers of 40 px add 1200 px below the rows, which gives the scroller something to
  // scroll on an ordinary screen.
  return (
    <div data-testid="scroller" style={{ height: '100%', overflowY: 'auto' }}>
      {rows.map((name) => (
        <Dismissible
          key={name}
          background={(d: DismissDirection) => <div style={{ background: 'red', height: '100%' }}>{d}</div>}
          confirmDismiss={(d) => {
            // Logged before the answer is given, so a refused row such as Charlie still leaves a
            // confirm entry.
            probe.log.push(`confirm ${d} ${name}`);
            return !refused.has(name);
          }}
          onDismissed={(d) => {
            probe.log.push(`dismissed ${d} ${name}`);
            // The row has to leave the state here to leave the list. Filtering the latest rows
            // keeps two quick dismissals from bringing each other's row back.
            setRows((r) => r.filter((x) => x !== name));
          }}
        >
          <div
            data-testid={`row-${name}`}
            onClick={() => probe.log.push(`tap ${name}`)}
            style={{ height: 64, display: 'flex', alignItems: 'center', padding: '0 16px', background: '#eee', borderBottom: '1px solid #999' }}
          >
            {name}
          </div>
        </Dismissible>
      ))}
      {Array.from({ length: 30 }, (_, i) => (
        <p key={i} style={{ margin: 0, height: 40 }}>
          filler {i}
        </p>
      ))}
    </div>
  );
}

/**
 * The show functions are called without a reference to any host, so the scene renders
 * `OverlayHost` itself.
 */
function OverlayScene() {
  return (
    <div>
      <button onClick={() => showMessageBar('Encounter Session Full', { buttonLabel: 'Clickable', onButton: () => probe.log.push('clickable') })}>
        Show message
      </button>
      <button onClick={() => showSnackBar('Bo has been Killed!', { actionLabel: 'Revive', onAction: () => probe.log.push('revive') })}>Show snack</button>
      <OverlayHost />
    </div>
  );
}

/**
 * The values are functions, so only the chosen scene's element is created.
 */
const scenes: Record<string, () => ReactNode> = {
  overlays: () => <OverlayScene />,
  nav: () => <NavScene />,
  holder: () => <HolderScene />,
  shrink: () => <ShrinkScene />,
  hex: () => <HexScene />,
  dismiss: () => <DismissScene />,
};

/**
 * A missing parameter selects 'nav'. An unknown name throws at the render call, before the ready
 * flag is scheduled.
 */
const scene = new URLSearchParams(location.search).get('scene') ?? 'nav';
createRoot(document.getElementById('root')!).render(scenes[scene]());
// React may commit after `render` has returned, so the flag waits for a frame and is not set at
// once.
requestAnimationFrame(() => ((window as unknown as { __ready: boolean }).__ready = true));
