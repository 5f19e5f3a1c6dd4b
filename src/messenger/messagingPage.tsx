/*
 * Shows the messenger of the current session and sends messages from it. One database subscription
 * is the source of what is displayed: each delivery is parsed, and the partner list and the
 * visible conversation are derived from it, so a sent message appears through that same
 * subscription and not through local state. The id of the open partner ties the parts together:
 * the first delivery, a swipe, a requested partner or a member leaving sets it, and the message
 * list, the carousel position and the recipient of a send follow it. Without a session, or when
 * the session has no messaging node, a notice is shown instead.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import HotTubIcon from '@mui/icons-material/HotTub';
import MessageIcon from '@mui/icons-material/Message';
import SendIcon from '@mui/icons-material/Send';
import {
  MyGlobals,
  _hostNameFull,
  _isHosting,
  _isJoining,
  _joinedPlayerName,
  _justMessagingPage,
  joinedPlayerIcon,
  messagingID,
  playerInfo,
} from '../core/myGlobals';
import { MyAppBar } from '../core/appBar';
import { AppDrawer } from '../core/screens';
import { useAppColors } from '../core/appTheme';
import { argbToCss } from '../core/colors';
import { FadeInNoSlide } from '../core/FadeInNoSlide';
import { FitLines } from '../core/fitLines';
import { clock } from '../platform/clock';
import { fireAndForget, remove, subscribe, transaction } from '../platform/database';
import { whileConnected } from '../platform/connection';
import { random } from '../platform/random';
import { useGlobals } from '../core/holder';
import { Scaffold } from '../toolkit/scaffold';
import { ShrinkText } from '../toolkit/shrinkText';
import { Picture } from '../toolkit/picture';
import { iconSource, loadingGif } from '../encounter/combatantIcon';
import { DEFAULT_PLAYER_ICON } from '../profiles/profileData';
import {
  MAX_MESSAGE_LENGTH,
  MESSAGES,
  MESSAGING,
  EVERYONE_ID,
  checkMessageText,
  freeMessageKey,
  messageKey,
  openConversationKey,
  partnerList,
  readMessagingNode,
  shownConversation,
  trimTarget,
  type Member,
  type MessageRecord,
  type MessagingNode,
  type ShownMessage,
} from './messageData';
import { EffectParticle, ParticleButton, randomOpaqueColor } from './particles';

const TITLE = 'Messages Beta-v1';
const NOT_IN_SESSION = 'Host or Join a Session to use the Messenger';
/**
 * Bubble colours are ARGB numbers, passed through argbToCss before they reach a style.
 */
const HOST_BUBBLE = 0xff2196f3;
const OTHER_BUBBLE = 0xfff44336;
/**
 * The wait before the list is scrolled to its end, used after a delivery, a change of partner and
 * a stored send.
 */
const SCROLL_DELAY_MS = 600;
/** A send not acknowledged by then is given up; the text stays in the field. */
export const SEND_TIMEOUT_MS = 8000;
/**
 * Shown for every rejected send, whether the connection gave up or no free key was found.
 */
export const SEND_FAILED = 'Message not sent. Check your connection and try again';
/**
 * Both sides of a message row reserve this width, so the bubble stays centred whichever side has
 * the icon.
 */
const ICON_SIZE = 40;

/**
 * A picture a message row may draw: one of the app's assets or a download address of the
 * file store; null (the hot-tub icon) for "" and for any other address.
 */
export function rowPicture(ref: string | undefined): string | null {
  if (!ref) return null;
  const src = iconSource(ref);
  // The default icon coming back for some other address means the address was not recognised, so
  // it counts as no picture. Only a ref that is itself the default icon may yield it.
  return src === DEFAULT_PLAYER_ICON && ref !== DEFAULT_PLAYER_ICON ? null : src;
}

/**
 * The messenger: in a session, a partner carousel over the open conversation and a field
 * that sends to it; otherwise a notice and a message icon that bursts when tapped.
 * `partner` names a partner to open first.
 */
export function MessagingPage({ partner }: { partner?: string } = {}) {
  useGlobals();
  const colors = useAppColors();
  // The drawer's own screen has the app bar; page 0 of the in-session screen has the session's.
  const [standalone] = useState(() => _justMessagingPage);
  // Held here and not in NotInSession, because the notice is placed at two different spots in the
  // tree and the last tapped colour has to survive a move between them. The accent colour is only
  // the starting value.
  const [iconColor, setIconColor] = useState(() => colors.accent);

  // The host name must be filled in as well as a role being set, since it becomes both the key of
  // the view and a segment of the database path.
  const inSession = (_isHosting || _isJoining) && _hostNameFull !== '';
  const notInSession = <NotInSession iconColor={iconColor} onTapped={setIconColor} />;
  const body = (
    <Box sx={{ height: '100%', overflow: 'hidden', bgcolor: colors.primary, color: colors.accent }}>
      {inSession ? (
        // A new session is a new set of members: it starts with its own first-value choice.
        <SessionView key={_hostNameFull} sessionKey={_hostNameFull} partner={partner} notInSession={notInSession} />
      ) : (
        notInSession
      )}
    </Box>
  );
  if (!standalone) return body;
  return <Scaffold appBar={<MyAppBar title={TITLE} type="Plain" />} drawer={<AppDrawer />} background={colors.primary} body={body} />;
}

/**
 * A tap does two things: it starts the burst through the controller and hands a new random colour
 * up to the parent, which passes it back as iconColor.
 */
function NotInSession({ iconColor, onTapped }: { iconColor: string; onTapped: (css: string) => void }) {
  const colors = useAppColors();
  // Kept in state so that every render passes the same object. ParticleButton's animation effect
  // depends on it, and a new instance during a burst would start the animation over.
  const [particle] = useState(() => new EffectParticle());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 4, px: 2 }}>
      <ShrinkText maxFontSize={30} minFontSize={12} style={{ width: '100%', textAlign: 'center', color: colors.accent }}>
        {NOT_IN_SESSION}
      </ShrinkText>
      <Box sx={{ height: '25dvh', width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ParticleButton
          particle={particle}
          durationMs={500}
          child={(controller) => (
            <IconButton
              aria-label="Message icon"
              onClick={() => {
                controller.forward();
                onTapped(argbToCss(randomOpaqueColor(random.nextDouble())));
              }}
              sx={{ p: 0 }}
            >
              <MessageIcon data-testid="messenger-icon" sx={{ fontSize: 'calc(100dvh / 6)', color: iconColor }} />
            </IconButton>
          )}
        />
      </Box>
    </Box>
  );
}

/**
 * The wrapper separates two kinds of nothing: no Delivered yet means still loading, while a
 * Delivered whose node is null means the database answered without a usable node. Each delivery
 * also makes a new object, which is what triggers the scroll effect.
 */
interface Delivered {
  node: MessagingNode | null;
}

/**
 * Returns a stable function that schedules a callback on the app's clock. Timers still pending
 * when the component unmounts are cancelled, so no callback scheduled before then runs against a
 * removed view.
 */
function useTimers() {
  const cancels = useRef(new Set<() => void>());
  useEffect(() => {
    const all = cancels.current;
    return () => {
      for (const c of all) c();
      all.clear();
    };
  }, []);
  return useCallback((fn: () => void, ms: number) => {
    const cancel = clock.setTimeout(() => {
      // Drops the entry once it has fired, so the set holds pending timers only. `cancel` is
      // assigned after setTimeout returns, so the clock must not run the callback synchronously.
      cancels.current.delete(cancel);
      fn();
    }, ms);
    cancels.current.add(cancel);
  }, []);
}

/**
 * Reads the module variables at the moment of the call, so the subscription callback gets the role
 * as it is on delivery and not as it was when the effect was set up.
 */
function me() {
  return { isHosting: _isHosting, joinedPlayerName: _joinedPlayerName };
}

/**
 * Holds the state of one session. The refs for the first value and the requested partner are never
 * reset here; the parent's key gives a fresh instance for another session, and that is what resets
 * them.
 */
function SessionView({ sessionKey, partner, notInSession }: { sessionKey: string; partner?: string; notInSession: ReactNode }) {
  const colors = useAppColors();
  const [delivered, setDelivered] = useState<Delivered | undefined>(undefined);
  // -1 means that no conversation is open yet. Until the first node arrives the field cannot send,
  // and the effects that correct or replace the open partner do nothing.
  const [openId, setOpenIdState] = useState(-1);
  // Mirrors openId for callbacks that outlive a render, such as send. Change it through setOpenId
  // only, or the recipient and the displayed partner drift apart.
  const openRef = useRef(-1);
  // The latest node, kept in a ref so that send can read it without being rebuilt on every
  // delivery.
  const nodeRef = useRef<MessagingNode | null>(null);
  const firstValue = useRef(true);
  const partnerShown = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const later = useTimers();

  // The ref changes at once and the state with the next render, so a send started directly after a
  // swipe already goes to the new partner.
  const setOpenId = useCallback((id: number) => {
    openRef.current = id;
    setOpenIdState(id);
  }, []);

  // The function that subscribe returns becomes the effect's cleanup, so the subscription ends
  // with the view or with a change of session.
  useEffect(
    () =>
      subscribe([MESSAGING, sessionKey], (value) => {
        const node = readMessagingNode(value);
        nodeRef.current = node;
        // A null node leaves the flag up, so the default partner is chosen on the first usable
        // node. Later deliveries skip this and keep the user's choice.
        if (node && firstValue.current) {
          firstValue.current = false;
          // Relies on partnerList giving at least one partner. It runs before setDelivered, so the
          // open id is chosen by the time the node is displayed.
          setOpenId(partnerList(node.members, me()).partners[0].id);
        }
        setDelivered({ node });
      }),
    [sessionKey, setOpenId],
  );

  const node = delivered?.node ?? null;
  // Depends on the node alone, which keeps the identity of `partners` stable between deliveries.
  // PartnerRow recentres whenever that array changes, so a new array on every render would
  // recentre it each time.
  const { table, partners } = useMemo(() => partnerList(node?.members ?? [], me()), [node]);
  const shown = useMemo(
    () => (node ? shownConversation(node, table, openId, messagingID, playerInfo) : []),
    [node, table, openId],
  );

  // The open partner left: open "Everyone", so the carousel never names someone else than the recipient.
  useEffect(() => {
    // -1 is left alone because the first delivery makes that choice.
    if (node && openId !== -1 && !partners.some((p) => p.id === openId)) setOpenId(EVERYONE_ID);
  }, [node, partners, openId, setOpenId]);

  // A partner to open first, once it is listed.
  useEffect(() => {
    // Tried again on each delivery until the named partner is listed, then never again; otherwise
    // a later change of the list would undo the user's own swipe.
    if (!partner || partnerShown.current || openId === -1) return;
    const found = partners.find((p) => p.name === partner);
    if (found) {
      partnerShown.current = true;
      setOpenId(found.id);
    }
  }, [partner, partners, openId, setOpenId]);

  // scrollHeight is read when the timer fires, so rows added during the delay are counted. The
  // element is absent while the spinner or the notice is displayed, hence the check.
  const scrollToEnd = useCallback(() => {
    const el = listRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, []);

  useEffect(() => {
    // Depends on `delivered` and not just on the count: when one message is added and the oldest
    // is trimmed, the length is unchanged but the list still has to move.
    if (shown.length) later(scrollToEnd, SCROLL_DELAY_MS);
  }, [delivered, openId, shown.length, later, scrollToEnd]);

  // Settles when the message is stored; the trim follows only a stored message.
  const send = useCallback(
    async (text: string) => {
      // Read once, so that the conversation key and FromID agree. Everything up to the first await
      // runs in one go, which also keeps the recipient in ToID matched to the conversation.
      const ownId = messagingID;
      const conv = openConversationKey(openRef.current, ownId);
      if (conv === null || ownId === undefined) return;
      // The conversation as it showed before this send: the trim and the free key come from it.
      const before = nodeRef.current?.conversations.get(conv) ?? [];
      const record: MessageRecord = { FromID: ownId, ToID: openRef.current, Message: text };
      const base = messageKey(new Date(clock.now()));
      // Keys already known to be used, so the first attempt normally picks a free one. The
      // transaction catches those stored since the last delivery.
      const taken = new Set(before.map((m) => m.key));
      // A rejection skips both the scroll and the trim and passes on to MessageField, which keeps
      // the text and shows the error.
      await whileConnected((gaveUp) => writeNewMessage(sessionKey, conv, base, record, taken, gaveUp), SEND_TIMEOUT_MS);
      later(scrollToEnd, SCROLL_DELAY_MS);
      // Works on the list from before the send, because by now the subscription may or may not
      // have delivered the new message, and the result must not depend on that.
      const oldest = trimTarget(before.map((m) => m.key));
      // Not awaited: the message is stored already, so the field need not wait for the clean-up.
      if (oldest !== null) fireAndForget(remove([MESSAGING, sessionKey, MESSAGES, conv, oldest]));
    },
    [sessionKey, later, scrollToEnd],
  );

  // This test has to come before the one on node, which is null while loading too and would flash
  // the notice.
  if (!delivered) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Picture src={loadingGif()} alt="Loading" width={200} height={200} fallback="spinner" />
      </Box>
    );
  }
  if (!node) return notInSession;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <FadeInNoSlide delay={2.0}>
        <PartnerRow partners={partners} openId={openId} onSwipe={(i) => setOpenId(partners[i]?.id ?? openRef.current)} />
      </FadeInNoSlide>
      <FadeInNoSlide delay={2.0}>
        <Box ref={listRef} data-testid="message-list" sx={{ height: '50dvh', overflowY: 'auto', px: 1 }}>
          {shown.length === 0 ? (
            <Box sx={{ pt: 2, px: 2 }}>
              <ShrinkText maxFontSize={30} minFontSize={12} style={{ width: '100%', textAlign: 'center', color: colors.accent }}>
                No Messages
              </ShrinkText>
            </Box>
          ) : (
            shown.map((m) => <MessageRow key={`${m.conversation}/${m.key}`} m={m} />)
          )}
        </Box>
        <MessageField canSend={openId !== -1} onSend={send} />
      </FadeInNoSlide>
    </Box>
  );
}

/** Writes a new message under a key no message of the conversation has, so none is replaced. */
async function writeNewMessage(
  sessionKey: string,
  conv: string,
  base: string,
  record: MessageRecord,
  taken: Set<string>,
  gaveUp: () => boolean = () => false,
): Promise<void> {
  // Each round claims one key. If another client has just taken it, the transaction finds a value,
  // returns undefined and does not commit, and the next round asks for a different key.
  for (let attempt = 0; attempt < 10; attempt++) {
    const key = freeMessageKey(base, (k) => taken.has(k));
    // Re-run by the client after a reconnect: a send given up meanwhile writes nothing.
    const res = await transaction([MESSAGING, sessionKey, MESSAGES, conv, key], (current) => (current == null && !gaveUp() ? record : undefined));
    if (res.committed) return;
    // A refused write after giving up says nothing about the key, so there is no point in trying
    // another.
    if (gaveUp()) return;
    // The key turned out to be occupied; adding it makes freeMessageKey move on instead of
    // offering it again.
    taken.add(key);
  }
  // Reached after ten occupied keys in a row. The error makes the send fail visibly, with the text
  // kept.
  throw new Error('no free message key');
}

/**
 * Keeps the carousel and openId in step in both directions: a swipe reports the new partner
 * through onSwipe, and a change of openId or of the list moves the carousel without reporting
 * back.
 */
function PartnerRow({ partners, openId, onSwipe }: { partners: Member[]; openId: number; onSwipe: (index: number) => void }) {
  const colors = useAppColors();
  const [emblaRef, embla] = useEmblaCarousel({ loop: true, align: 'center', containScroll: false });
  // Two names are too few to wrap around: the list is shown twice, each copy standing for the same partner.
  const n = partners.length;
  // Slides are numbered through both copies, and slide % n gives the partner. With two partners
  // the slides are 0 to 3, and slide 3 stands for partner 3 % 2 = 1.
  const copies = n === 2 ? 2 : 1;
  // The carousel handlers are registered once per carousel instance, so they read the count, the
  // callback and the wanted index through refs that every render refreshes.
  const nRef = useRef(n);
  nRef.current = n;
  const [selected, setSelected] = useState(0);
  // Raised only around scrollTo, so that a select event emitted during that call is not mistaken
  // for a swipe and sent back as a new choice.
  const programmatic = useRef(false);
  const swipe = useRef(onSwipe);
  swipe.current = onSwipe;
  // -1 when the open partner is not in the list; recentre then leaves the carousel where it is.
  const wanted = partners.findIndex((p) => p.id === openId);
  const wantedRef = useRef(wanted);
  wantedRef.current = wanted;

  const recentre = useCallback(() => {
    if (!embla) return;
    const i = wantedRef.current;
    const slide = embla.selectedScrollSnap();
    // Compares partners, not slides: with two partners, slide 2 already shows partner 0, so no
    // jump back to slide 0 is made.
    if (i >= 0 && slide % nRef.current !== i) {
      programmatic.current = true;
      // The second argument makes this a jump without animation.
      embla.scrollTo(i, true);
      programmatic.current = false;
    }
    // Done with or without a jump, since a rebuilt carousel can stand on another slide without a
    // select event having said so.
    setSelected(embla.selectedScrollSnap());
  }, [embla]);

  useEffect(() => {
    if (!embla) return;
    const select = () => {
      setSelected(embla.selectedScrollSnap());
      // The highlight follows the slide itself, while the parent is told the partner index, so
      // both copies of a name report the same partner.
      if (!programmatic.current) swipe.current(embla.selectedScrollSnap() % nRef.current);
    };
    embla.on('select', select);
    embla.on('reInit', recentre);
    return () => {
      embla.off('select', select);
      embla.off('reInit', recentre);
    };
  }, [embla, recentre]);

  // After every change of the list or of the open partner, the open partner stands at the centre.
  useEffect(recentre, [recentre, wanted, partners, copies]);

  // A swipe on the names turns the names only, not a page view the messenger sits in.
  const shield = useRef<HTMLDivElement>(null);
  // Native listeners are used because React handles events from its root, too late to keep them
  // from native listeners on elements in between. The carousel listens further inside, so it still
  // receives the touch before it is stopped here.
  useEffect(() => {
    const el = shield.current;
    if (!el) return;
    const stop = (e: Event) => e.stopPropagation();
    const kinds = ['touchstart', 'mousedown', 'pointerdown'] as const;
    for (const k of kinds) el.addEventListener(k, stop);
    return () => {
      for (const k of kinds) el.removeEventListener(k, stop);
    };
  }, []);

  // k is the slide's number across the copies, matching the carousel's index: with n = 2, the
  // second name of the second copy is 1 * 2 + 1 = 3. The second copy is hidden from assistive
  // technology so that no name is announced twice.
  return (
    <Box sx={{ pt: 1 }}>
      <Box sx={{ textAlign: 'center', color: colors.accent, lineHeight: 1.2 }}>
        <Box sx={{ fontSize: 20 }}>Chatting With:</Box>
        <Box sx={{ fontSize: 13, opacity: 0.8 }}>(Swipe name to change)</Box>
      </Box>
      <Box ref={shield}>
        <Box ref={emblaRef} data-testid="partner-carousel" sx={{ overflow: 'hidden', py: 1, touchAction: 'pan-y pinch-zoom' }}>
          <Box sx={{ display: 'flex' }}>
            {Array.from({ length: copies }, (_, c) => partners.map((p, i) => ({ p, c, k: c * n + i }))).flat().map(({ p, c, k }) => (
              <Box
                key={`${c}\u0000${p.name}\u0000${p.id}`}
                role={c === 0 ? 'group' : undefined}
                aria-roledescription={c === 0 ? 'slide' : undefined}
                aria-hidden={c === 0 ? undefined : true}
                aria-label={p.name}
                aria-current={k === selected ? 'true' : undefined}
                sx={{
                  flex: '0 0 90%',
                  minWidth: 0,
                  display: 'flex',
                  justifyContent: 'center',
                  transform: k === selected ? 'scale(1)' : 'scale(0.75)',
                  opacity: k === selected ? 1 : 0.6,
                  transition: 'transform 200ms, opacity 200ms',
                  userSelect: 'none',
                }}
              >
                <ShrinkText maxFontSize={30} minFontSize={12} style={{ width: '100%', textAlign: 'center', color: colors.accent }}>
                  {p.name}
                </ShrinkText>
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `failed` stores the address that did not load and not a plain flag, so a row that gets another
 * picture tries that one afresh. A failed image turns transparent but keeps its size, so the row
 * does not shift.
 */
function RowIcon({ picture, label }: { picture: string | null; label: string }) {
  const colors = useAppColors();
  // A picture that cannot be loaded (its profile deleted it) leaves its place empty.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Box sx={{ width: ICON_SIZE, height: ICON_SIZE, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {picture === null ? (
        <HotTubIcon aria-label={label} sx={{ color: colors.accent, fontSize: ICON_SIZE * 0.8 }} />
      ) : (
        <img
          src={picture}
          alt={label}
          width={ICON_SIZE}
          height={ICON_SIZE}
          onError={() => setFailed(picture)}
          style={{ objectFit: 'contain', borderRadius: '50%', opacity: failed === picture ? 0 : undefined }}
        />
      )}
    </Box>
  );
}

/**
 * The icon sits on the right for own messages and on the left for others, with an empty box of
 * equal width opposite.
 */
function MessageRow({ m }: { m: ShownMessage }) {
  const colors = useAppColors();
  let bubble = OTHER_BUBBLE;
  let ownPicture: string | null = null;
  // An own message takes its colour and picture from the current role: the host has a fixed colour
  // and no picture, which gives the hot-tub icon, and a joined player has the player colour and
  // chosen icon.
  if (m.own) {
    bubble = _isHosting ? HOST_BUBBLE : new MyGlobals().GetPlayerColor();
    ownPicture = _isHosting ? null : rowPicture(joinedPlayerIcon);
  }
  return (
    <Box data-testid="message-row" data-own={m.own ? 'true' : 'false'} sx={{ py: 0.75, color: colors.accent }}>
      <Box data-testid="message-sender" sx={{ fontSize: 12, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {m.senderName}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {m.own ? <Box sx={{ width: ICON_SIZE, flex: 'none' }} /> : <RowIcon picture={rowPicture(m.senderIcon)} label={m.senderName} />}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box
            data-testid="message-bubble"
            sx={{ bgcolor: argbToCss(bubble), borderRadius: '40px', px: 2.5, py: 1, maxWidth: '100%', minWidth: 60, boxSizing: 'border-box' }}
          >
            <FitLines text={m.message} maxFontSize={16} minFontSize={12} maxLines={3} style={{ textAlign: 'center', color: colors.accent, overflowWrap: 'anywhere' }} />
          </Box>
          <Box data-testid="message-time" sx={{ fontSize: 12, mt: 0.25 }}>
            {m.time}
          </Box>
        </Box>
        {m.own ? <RowIcon picture={ownPicture} label="You" /> : <Box sx={{ width: ICON_SIZE, flex: 'none' }} />}
      </Box>
    </Box>
  );
}

/**
 * Owns the draft, its error and the sending flag. While a send is running the input is read-only,
 * so the text cleared on success is exactly the text that was sent.
 */
function MessageField({ canSend, onSend }: { canSend: boolean; onSend: (text: string) => Promise<void> }) {
  const colors = useAppColors();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  // The text stays in the field until the message is stored, and after a failure.
  const calculator = async () => {
    // Enter and the button both end up here, and neither is disabled during a send, so this check
    // is what ignores a repeated press.
    if (!canSend || sending) return;
    const problem = checkMessageText(text);
    // Also clears the error of an earlier attempt, because a valid text gives a falsy problem.
    setError(problem);
    if (problem) return;
    setSending(true);
    try {
      await onSend(text);
      setText('');
    } catch (e) {
      console.warn('message not sent', e);
      setError(SEND_FAILED);
    } finally {
      setSending(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 1.5, pt: 1.5 }}>
      <TextField
        fullWidth
        variant="outlined"
        size="small"
        placeholder="Enter Message Here..."
        value={text}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(e) => setText(e.target.value.slice(0, MAX_MESSAGE_LENGTH))}
        onKeyDown={(e: KeyboardEvent) => {
          // During input-method composition Enter confirms the composed characters, so it must not
          // send the message.
          if (e.key === 'Enter' && !(e.nativeEvent as globalThis.KeyboardEvent).isComposing) {
            e.preventDefault();
            void calculator();
          }
        }}
        slotProps={{
          htmlInput: { maxLength: MAX_MESSAGE_LENGTH, enterKeyHint: 'done', 'aria-label': 'Message', readOnly: sending },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <MessageIcon sx={{ color: colors.accent }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': { color: colors.accent, '& fieldset': { borderColor: colors.accent } },
          '& .MuiOutlinedInput-root:hover fieldset': { borderColor: colors.accent },
          '& input::placeholder': { color: colors.accent, opacity: 0.6 },
        }}
      />
      <IconButton
        aria-label="Send"
        aria-busy={sending}
        onClick={() => void calculator()}
        sx={{ bgcolor: colors.primary, border: `1px solid ${colors.accent}`, width: 40, height: 40, '&:hover': { bgcolor: colors.primary } }}
      >
        {sending ? <CircularProgress size={20} aria-label="Sending" sx={{ color: colors.accent }} /> : <SendIcon sx={{ color: colors.accent }} />}
      </IconButton>
    </Box>
  );
}
