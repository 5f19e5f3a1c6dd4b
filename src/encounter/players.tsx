import { flushSync } from 'react-dom';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import {
  DndContext,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { restrictToVerticalAxis } from './dragAxis';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import StarIcon from '@mui/icons-material/Star';
import EditIcon from '@mui/icons-material/Edit';
import {
  MyGlobals,
  _hostNameFull,
  _isHosting,
  _isJoining,
  _joinedPlayerName,
  _theme,
  playerInfoLast,
} from '../core/myGlobals';
import { argbToCss } from '../core/colors';
import type { CombatantRecord } from '../core/types';
import { useAppColors } from '../core/appTheme';
import { get, subscribe } from '../platform/database';
import { clock } from '../platform/clock';
import { haptics } from '../platform/haptics';
import { prefs } from '../platform/preferences';
import { useGlobalsNoListen } from '../core/holder';
import { useNavigator, type NavigatorApi } from '../toolkit/navigator';
import { showSnackBar } from '../toolkit/overlays';
import { ShrinkText } from '../toolkit/shrinkText';
import { Dismissible } from '../toolkit/dismissible';
import { Picture } from '../toolkit/picture';
import { screen, SESSION_ROUTE_TAG, startFreshHome } from '../core/screens';
import { readSession, SESSIONS, type ListedRecord, type SessionList } from './records';
import { setLatestSession } from './moves';
import { ConnectionError, failureText, isOffline, LOST_TEXT, OFFLINE_TEXT } from './connection';
import { EndTurn, markerPlaced } from './endTurn';
import { dropIndexBeforeMove, Reorder } from './Reorder';
import { deleteFromList, toggleHidden, undoDelete, type AddResult } from './AddRemoveList';
import { CombatantIcon, loadingGif } from './combatantIcon';
import { EditMonsterForm } from './editMonsterForm';

const MESSAGING = 'Messaging';

export const WELCOME_TEXT = 'Welcome Host\nPlease add a monster to confirm Session';
const UPKEEP_MS = 200;

type Road = 'ended' | 'removed';

/** The overlay drawn over a row: hidden combatants look different to the host and to players. */
export function overlayAsset(hidden: boolean, hosting: boolean, theme: string | undefined): string {
  if (!hidden) return 'assets/clear.png';
  const dark = theme === 'dark';
  if (hosting) return dark ? 'assets/hostHiddenDark.png' : 'assets/hostHiddenLight.png';
  return dark ? 'assets/playerHiddenDark.png' : 'assets/playerHiddenLight.png';
}

/** Whether this device is shown "End Turn": the host, or the player whose record is first. */
export function showsEndTurn(records: readonly ListedRecord[], hosting: boolean, playerName: string): boolean {
  return records.length > 0 && (hosting || playerName === records[0].playerName);
}

/** Leaves the in-session screen for a fresh home screen, with no page of the session left alive. */
export function replaceSessionWithHome(nav: NavigatorApi): void {
  if (startFreshHome()) return;
  nav.popUntilTag(SESSION_ROUTE_TAG);
  nav.replace(screen('home'));
}

function reviveMessage(name: string, res: AddResult): string {
  if ('refuse' in res) return `${name} could not be Revived: ${res.refuse}`;
  if (res.written.length) return `${name} has been Revived`;
  return `${name} could not be Revived: Name Already Exists`;
}

/**
 * The live initiative list of the session this view was opened for. Every value becomes one
 * frozen list, handed to the shared state; the upkeep and the two roads home read the latest
 * list when their timers fire.
 */
export function Players() {
  const [sessionKey] = useState(() => _hostNameFull);
  const holder = useGlobalsNoListen();
  const nav = useNavigator();
  const [list, setList] = useState<SessionList | 'absent' | null>(null);
  const latest = useRef<SessionList | 'absent' | null>(null);
  const announced = useRef({ slots: 0, joined: 0 });
  const roadTaken = useRef(false);
  const timers = useRef(new Set<() => void>());

  const later = useCallback((fn: () => void) => {
    const cancel = clock.setTimeout(() => {
      timers.current.delete(cancel);
      fn();
    }, UPKEEP_MS);
    timers.current.add(cancel);
  }, []);

  const takeRoad = useCallback(
    (road: Road) => {
      // Once, and only while this device is still a player of this very session.
      if (roadTaken.current || _isHosting || !_isJoining || _hostNameFull !== sessionKey) return;
      const now = latest.current;
      if (road === 'ended' && now !== 'absent') return;
      // Removed: the player's record is gone from a list that still has others, or with the last one.
      if (road === 'removed' && (now === null || (now !== 'absent' && (!now.records.length || now.records.some((r) => r.playerName === _joinedPlayerName))))) return;
      roadTaken.current = true;
      const g = new MyGlobals();
      g.Joining(false);
      if (road === 'ended') g.SetSessionEnded(true);
      else {
        g.SetBooted(true);
        haptics.vibrate(500);
      }
      prefs.setBool('joining', false);
      replaceSessionWithHome(nav);
    },
    [nav, sessionKey],
  );

  useEffect(() => {
    let subscribing = true;
    // A new order shows at the end of the task that brought it, ahead of other work queued by
    // the same value; a write of this device's own goes out first. Several values in one task
    // draw only the last.
    let shown: { next: SessionList | 'absent' } | null = null;
    const show = (next: SessionList | 'absent') => {
      if (subscribing) return setList(next);
      if (shown) {
        shown.next = next;
        return;
      }
      const pending = (shown = { next });
      queueMicrotask(() => {
        shown = null;
        flushSync(() => setList(pending.next));
      });
    };
    const stop = subscribe([SESSIONS, sessionKey], (value) => {
      const g = new MyGlobals();
      if (value === null || value === undefined) {
        latest.current = 'absent';
        setLatestSession(sessionKey, null);
        g.SetplayerInfo([]);
        g.overWriteNodes([]);
        show('absent');
        if (_isJoining) {
          later(() => {
            if (latest.current !== 'absent') return;
            // The host's end takes the messages too; a kill of the last record leaves them.
            get([MESSAGING, sessionKey])
              .then((messages) => takeRoad(messages === null || messages === undefined ? 'ended' : 'removed'))
              .catch(() => takeRoad('ended'));
          });
        }
        return;
      }
      const before = latest.current;
      const next = readSession(value, before === null || before === 'absent' ? null : before);
      latest.current = next;
      setLatestSession(sessionKey, next);
      g.SetplayerInfo(next.records as ListedRecord[]);
      g.overWriteNodes(next.nodeNames as string[]);
      g.AddJoinedPlayers(next.joined);
      show(next);
      later(() => {
        const now = latest.current;
        if (now === null || now === 'absent') return;
        if (now.nodeNames.length !== announced.current.slots) {
          announced.current.slots = now.nodeNames.length;
          holder.overWriteNodes(now.nodeNames as string[]);
        }
        if (now.joined !== announced.current.joined) {
          announced.current.joined = now.joined;
          holder.AddJoinedPlayers(now.joined);
        }
        if (!_isHosting && _isJoining) takeRoad('removed');
      });
    });
    subscribing = false;
    const pending = timers.current;
    return () => {
      stop();
      setLatestSession(sessionKey, null);
      for (const cancel of pending) cancel();
      pending.clear();
    };
  }, [sessionKey, holder, later, takeRoad]);

  if (list === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
        <Picture src={loadingGif()} alt="Loading" width={200} height={200} fallback="spinner" />
      </Box>
    );
  }
  return <PlayerList sessionKey={sessionKey} list={list === 'absent' ? EMPTY : list} />;
}

const EMPTY = readSession(null);
const VERTICAL = [restrictToVerticalAxis];
// One object for every draw: new options would hand every sortable row new listeners.
const LONG_PRESS = { activationConstraint: { delay: 250, tolerance: 8 } };
/** After a drop the order stays live this long, so the dropped row glides into the order that comes back. */
const SETTLE_MS = 1000;

/**
 * The ids the sortable context holds. Between drags it keeps the ids it last had while their set
 * is the same, so a value that only reorders rows does not redraw each sortable row; a drag and
 * the moment after it use the order showing.
 */
function useSortableItems(ids: readonly string[]) {
  const [live, setLive] = useState(false);
  const settle = useRef<(() => void) | null>(null);
  const kept = useRef(ids);
  if (live || !sameSet(kept.current, ids)) kept.current = ids;
  useEffect(() => () => settle.current?.(), []);
  const started = useCallback(() => {
    settle.current?.();
    settle.current = null;
    setLive(true);
    haptics.feedback();
  }, []);
  const ended = useCallback(() => {
    settle.current?.();
    settle.current = clock.setTimeout(() => {
      settle.current = null;
      setLive(false);
    }, SETTLE_MS);
  }, []);
  return { items: kept.current as string[], started, ended };
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  const s = new Set(a);
  return b.every((x) => s.has(x));
}

function PlayerList({ sessionKey, list }: { sessionKey: string; list: SessionList }) {
  const colors = useAppColors();
  const accent = colors.accent;
  const nav = useNavigator();
  const { records, ids } = list;
  const sensors = useSensors(useSensor(TouchSensor, LONG_PRESS), useSensor(MouseSensor, LONG_PRESS));
  // Handlers find their row in the list showing when they run, so rows keep them across values.
  const current = useRef(list);
  current.current = list;

  const sortable = useSortableItems(ids);
  // Each row names its slot; written here, so a row that only moved is not drawn again.
  const listRef = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    const rows = listRef.current?.children ?? [];
    list.nodeNames.forEach((slot, i) => {
      const row = rows[i] as HTMLElement | undefined;
      if (row && row.dataset.slot !== slot) row.dataset.slot = slot;
    });
  }, [list]);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    sortable.ended();
    if (!over) return;
    const l = current.current;
    const from = l.ids.indexOf(String(active.id));
    const to = l.ids.indexOf(String(over.id));
    if (from < 0 || to < 0) return;
    if (!_isHosting) {
      showSnackBar('Only the Host can move modify the Order!');
      return;
    }
    Reorder.updateMyItems(sessionKey, from, dropIndexBeforeMove(from, to), l.nodeNames, l.records);
  };

  const handlers = useMemo<RowHandlers>(() => {
    const find = (id: string) => {
      const l = current.current;
      const i = l.ids.indexOf(id);
      return i < 0 ? null : { i, slot: l.nodeNames[i], record: l.records[i], records: l.records };
    };
    const kill = async (slot: string, record: ListedRecord): Promise<boolean> => {
      haptics.vibrate(200);
      if (isOffline()) {
        showSnackBar(OFFLINE_TEXT);
        return false;
      }
      let done: boolean;
      try {
        done = await deleteFromList(sessionKey, slot, record);
      } catch (e) {
        showSnackBar(failureText(e, LOST_TEXT));
        return false;
      }
      if (!done) return false;
      const name = record.playerName;
      showSnackBar(
        `${name} has been Killed!`,
        record.realPlayer === '0'
          ? {
              actionLabel: 'Revive',
              onAction: () => {
                if (isOffline()) {
                  showSnackBar(OFFLINE_TEXT);
                  return;
                }
                undoDelete(sessionKey)
                  .then((res) => showSnackBar(reviveMessage(playerInfoLast[0]?.playerName ?? name, res)))
                  .catch((e) => showSnackBar(e instanceof ConnectionError ? e.message : `${name} could not be Revived`));
              },
            }
          : undefined,
      );
      return true;
    };
    return {
      tap(id) {
        const row = find(id);
        if (!row || !_isHosting) return;
        if (isOffline()) {
          showSnackBar(OFFLINE_TEXT);
          return;
        }
        toggleHidden(sessionKey, row.slot, row.record.playerName).catch((e) => showSnackBar(failureText(e, LOST_TEXT)));
      },
      async swiped(id) {
        const row = find(id);
        if (!row) return false;
        if (_isHosting) return kill(row.slot, row.record);
        haptics.vibrate(200);
        showSnackBar('Only the Host can Kill!');
        return false;
      },
      edit(id) {
        const row = find(id);
        if (row) void nav.showDialog(<EditMonsterForm records={row.records} index={row.i} />);
      },
      largeIcon(id) {
        const row = find(id);
        if (row) void nav.showDialog(<LargeIcon icon={row.record.playerIcon} />, { label: `${row.record.playerName} icon` });
      },
    };
  }, [sessionKey, nav]);

  const endTurn = useCallback(() => {
    const { nodeNames: K, records: R } = current.current;
    EndTurn.endTurn(sessionKey, K, R, markerPlaced(R), _isHosting ? undefined : _joinedPlayerName);
  }, [sessionKey]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      {records.length === 0 && (
        <Typography sx={{ color: accent, whiteSpace: 'pre-line', textAlign: 'center', mt: 2 }}>{WELCOME_TEXT}</Typography>
      )}
      <Box
        ref={listRef}
        component="ul"
        aria-label="Initiative list"
        sx={{ listStyle: 'none', m: 0, p: 0, width: '100%', height: '50dvh', overflowY: 'auto', overflowX: 'hidden' }}
      >
        <DndContext
          sensors={sensors}
          // Its announcements live outside the list, which holds only rows.
          accessibility={{ container: document.body }}
          collisionDetection={closestCenter}
          modifiers={VERTICAL}
          onDragStart={sortable.started}
          onDragEnd={onDragEnd}
          onDragCancel={sortable.ended}
        >
          <SortableContext items={sortable.items} strategy={verticalListSortingStrategy}>
            {ids.map((id, i) => (
              <SortableRow
                key={id}
                id={id}
                record={list.combatants[i]}
                first={i === 0}
                accent={accent}
                primary={colors.primary}
                hosting={_isHosting}
                theme={_theme}
                handlers={handlers}
              />
            ))}
          </SortableContext>
        </DndContext>
      </Box>
      {showsEndTurn(records, _isHosting, _joinedPlayerName) && <EndTurnButton onPress={endTurn} />}
    </Box>
  );
}

/** "End Turn": drawn again only when its state changes (its text is fitted on every draw). */
const EndTurnButton = memo(function EndTurnButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      variant="contained"
      color="secondary"
      onClick={onPress}
      sx={{
        width: '33.33vw',
        height: 'calc(100dvh / 14)',
        mt: 'calc(100dvh / 13)',
        borderRadius: '18px',
        opacity: _theme === 'dark' ? 0.5 : 1,
        textTransform: 'none',
        px: 1,
        flex: '0 0 auto',
      }}
    >
      <ShrinkText maxFontSize={24} minFontSize={12} style={{ width: '100%', textAlign: 'center' }}>
        End Turn
      </ShrinkText>
    </Button>
  );
});

const ICON_HOLD_MS = 500;

// Plain styles keep a row's drawing cheap.
const ROW_STYLE: CSSProperties = {
  position: 'relative', display: 'flex', alignItems: 'center', gap: 12, padding: '4px 8px', minHeight: 108,
  userSelect: 'none', WebkitUserSelect: 'none', cursor: 'pointer',
};
const NAME_STYLE: CSSProperties = {
  display: 'flex', alignItems: 'center', gap: 4, fontSize: '1.25rem', fontWeight: 500, lineHeight: 1.2, overflowWrap: 'anywhere',
};
const SMALL_STYLE: CSSProperties = { fontSize: '0.875rem', lineHeight: 1.43 };
const OVERLAY_STYLE: CSSProperties = {
  position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill', pointerEvents: 'none',
};

interface RowHandlers {
  tap(id: string): void;
  /** True when the row goes (the host's kill); false makes it spring back. */
  swiped(id: string): Promise<boolean>;
  edit(id: string): void;
  largeIcon(id: string): void;
}

interface RowProps {
  id: string;
  record: CombatantRecord;
  first: boolean;
  accent: string;
  primary: string;
  hosting: boolean;
  theme: string | undefined;
  handlers: RowHandlers;
}

/** The sortable place of a row; its content is drawn again only when it changed. */
const SortableRow = memo(function SortableRow(props: RowProps) {
  const { listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: props.id });
  const moved = CSS.Translate.toString(transform);
  const style = useMemo<CSSProperties>(
    // Its own layer: a row that only moves is not painted again.
    () => ({ transform: moved, transition, position: 'relative', zIndex: isDragging ? 2 : undefined, touchAction: 'pan-y', willChange: 'transform' }),
    [moved, transition, isDragging],
  );
  return (
    <li ref={setNodeRef} style={style} data-testid="combatant-row" {...listeners}>
      <Row {...props} dragging={isDragging} />
    </li>
  );
});

const Row = memo(function Row({
  id,
  record,
  first,
  accent,
  primary,
  hosting,
  theme,
  handlers,
  dragging: isDragging,
}: RowProps & { dragging: boolean }) {
  const suppressClick = useRef(false);
  const iconHold = useRef<{ cancel: () => void; x: number; y: number } | null>(null);
  const textColor = first ? argbToCss(record.textColor) : accent;
  const dark = theme === 'dark';
  const concealed = record.hidden && !hosting ? true : undefined;

  // The press still reaches the row, so a swipe that starts on the picture kills too.
  const iconDown = (e: ReactPointerEvent) => {
    iconHold.current?.cancel();
    const cancel = clock.setTimeout(() => {
      iconHold.current = null;
      suppressClick.current = true;
      handlers.largeIcon(id);
    }, ICON_HOLD_MS);
    iconHold.current = { cancel, x: e.clientX, y: e.clientY };
  };
  const iconEnd = () => {
    iconHold.current?.cancel();
    iconHold.current = null;
  };
  const iconMove = (e: ReactPointerEvent) => {
    const h = iconHold.current;
    if (h && Math.hypot(e.clientX - h.x, e.clientY - h.y) > 8) iconEnd();
  };

  return (
    <Dismissible
      confirmDismiss={() => handlers.swiped(id)}
      onDismissed={() => {}}
      background={
        <div
          aria-hidden
          style={{ position: 'absolute', inset: 0, background: accent, display: 'flex', alignItems: 'center', padding: '0 16px',
            justifyContent: 'flex-end' }}
        >
          <Picture src={dark ? 'assets/killIconDark.png' : 'assets/killIconLight.png'} alt="" width={48} height={48} />
        </div>
      }
      style={{ borderBottom: `1px solid ${accent}` }}
    >
      <div
        aria-label={record.playerName}
        onClick={() => {
          if (suppressClick.current || isDragging) {
            suppressClick.current = false;
            return;
          }
          handlers.tap(id);
        }}
        style={{ ...ROW_STYLE, background: primary, boxShadow: isDragging ? '0 6px 16px rgba(0,0,0,0.5)' : undefined }}
      >
        <div
          onPointerDown={iconDown}
          onPointerUp={iconEnd}
          onPointerLeave={iconEnd}
          onPointerCancel={iconEnd}
          onPointerMove={iconMove}
          onTouchStart={(e) => e.stopPropagation()}
          onMouseDown={(e) => e.stopPropagation()}
          onContextMenu={(e) => e.preventDefault()}
          style={{ flex: '0 0 auto' }}
        >
          <CombatantIcon icon={record.playerIcon} size={100} alt={`${record.playerName} icon`} />
        </div>
        <div style={{ flex: 1, minWidth: 0, color: textColor }} aria-hidden={concealed}>
          <div style={NAME_STYLE}>
            <span data-testid="combatant-name">{record.playerName}</span>
            {record.started !== '0' && <StarIcon sx={{ fontSize: 24, color: accent }} aria-label="Round marker" />}
          </div>
          <div style={SMALL_STYLE}>{`Initiative: ${record.initiative}`}</div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }} aria-hidden={concealed}>
          <div style={{ ...SMALL_STYLE, color: textColor, whiteSpace: 'pre-line', textAlign: 'center' }}>{`Rounds:\n${record.rounds}`}</div>
          {hosting && record.realPlayer === '0' && (
            <IconButton
              aria-label={`Edit ${record.playerName}`}
              onPointerDown={(e) => e.stopPropagation()}
              onTouchStart={(e) => e.stopPropagation()}
              onMouseDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                e.stopPropagation();
                handlers.edit(id);
              }}
              // Drawn over the hidden overlay: the host edits hidden monsters too.
              sx={{ color: accent, position: 'relative', zIndex: 1 }}
            >
              <EditIcon sx={{ fontSize: 30 }} />
            </IconButton>
          )}
        </div>
        <img
          src={overlayAsset(record.hidden, hosting, theme)}
          alt=""
          data-testid={record.hidden ? 'hidden-overlay' : undefined}
          draggable={false}
          // On a player's phone nothing of a hidden row shows through its overlay.
          style={concealed ? { ...OVERLAY_STYLE, background: primary } : OVERLAY_STYLE}
        />
      </div>
    </Dismissible>
  );
});

/** The combatant's picture, large; a tap closes it. */
function LargeIcon({ icon }: { icon: string }) {
  const nav = useNavigator();
  // Only a tap made on the picture closes it, not the lift of the press that opened it.
  const armed = useRef(false);
  return (
    <Box
      role="button"
      aria-label="Close picture"
      onPointerDown={() => (armed.current = true)}
      onClick={() => armed.current && nav.pop()}
      sx={{ height: '50dvh', width: 'calc(100vw / 1.2)', maxWidth: '100%', mx: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CombatantIcon icon={icon} size="min(33dvh, calc(100vw / 1.5))" />
    </Box>
  );
}
