/*
 * Draws the Settings screen, where five switches and a list of saved player profiles mirror what
 * is kept in stored preferences. One read fills both on mount, and again when the screen becomes
 * current after that first load. A switch change goes to the stored preference and to the local
 * state together, without waiting for the write. Pressing a profile row opens the player settings
 * screen, and swiping it away goes through a delete plan on the stored list followed by a fresh
 * read. Adding, opening and deleting profiles are refused while hosting or joining a session.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { getContrastRatio } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import { prefs } from '../platform/preferences';
import { deleteByUrl } from '../platform/storage';
import { MyAppBar } from '../core/appBar';
import { argbToCss, BLACK, WHITE } from '../core/colors';
import { AppDrawer, openScreen } from '../core/screens';
import { FadeIn } from '../core/FadeIn';
import { FadeInNoSlide } from '../core/FadeInNoSlide';
import { _isHosting, _isJoining, MyGlobals } from '../core/myGlobals';
import { useGlobals } from '../core/holder';
import { Hexagon, HexagonButton } from '../toolkit/hexagon';
import { Dismissible } from '../toolkit/dismissible';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { showMessageBar } from '../toolkit/overlays';
import { Scaffold } from '../toolkit/scaffold';
import { FitLines } from '../core/fitLines';
import { followMusicSwitch } from './music';
import { GREY_CSS, useAppColors } from './look';
import { PlayerIconPicture } from './playerIcon';
import { MAX_PROFILES, NewProfileIndex, PROFILES_KEY, readColorText } from './profileData';
import {
  loadStoredProfiles,
  MAX_LIMIT_MESSAGE,
  planDelete,
  withStoredProfiles,
  type StoredProfile,
} from './profileStore';

/**
 * Shown as it stands when adding or opening is refused; mayDelete puts a full stop after it.
 */
const IN_SESSION = 'Cant modify profiles while in Session';

/**
 * Local copy of the stored switch values. The theme is stored as text, 'dark' or 'light', but held
 * here as a boolean; turn and messages are stored under turnNotification and messageNotification.
 */
interface Switches {
  sounds: boolean;
  music: boolean;
  themeDark: boolean;
  messages: boolean;
  turn: boolean;
}

/** A shown profile: its stored name, modifier, icon and colour value. */
interface ShownProfile {
  /**
   * Also the row's React key and what planDelete is given to find the profile, so names in the
   * list need to be distinct.
   */
  name: string;
  mod: string;
  icon: string;
  color: number;
}

/**
 * Turns stored entries into rows. An entry without a profile yields an empty array, which flatMap
 * drops, so it gets no row. A colour text that readColorText gives no value for is shown as WHITE.
 */
function shownProfiles(list: readonly StoredProfile[]): ShownProfile[] {
  return list.flatMap((s) =>
    s.profile ? [{ name: s.profile.Name, mod: s.profile.Mod, icon: s.profile.Icon, color: readColorText(s.profile.Color) ?? WHITE }] : [],
  );
}

/** Same bar as PlayerSettings.notify: 3 seconds, with a button that does nothing. */
function notify(message: string): void {
  showMessageBar(message, { buttonLabel: 'Clickable' });
}

/**
 * The writes here and in the two helpers below are started but not awaited, so a control reacts at
 * once instead of after the store has answered.
 */
function addBoolToSF(key: string, value: boolean): void {
  void prefs.setBool(key, value);
}
function addStringToSF(key: string, value: string): void {
  void prefs.setString(key, value);
}
/** An empty list is stored as an empty list, not removed. */
function addStringListToSF(key: string, list: readonly string[]): void {
  // The spread makes a mutable copy, since the parameter is readonly and the caller's list must
  // stay as it is.
  void prefs.setStringList(key, [...list]);
}

/**
 * Imported module variables are live bindings, so each call sees the present values: a session
 * that began after the last render already counts.
 */
function inSession(): boolean {
  return _isHosting || _isJoining;
}

/** The deletion of a removed profile's picture runs on its own; a failure changes nothing. */
function deleteImage(url: string): void {
  // Two kinds of failure are caught: deleteByUrl throwing at the call itself, which needs the try,
  // and its promise rejecting later, which needs the catch on the promise.
  try {
    deleteByUrl(url).catch(() => {});
  } catch {
    // an address the file store does not know
  }
}

/** The Settings screen: five stored switches and the saved player profiles. */
export function SettingsPage3() {
  const g = useGlobals();
  const nav = useNavigator();
  const route = useRoute();
  const [switches, setSwitches] = useState<Switches>({ sounds: true, music: true, themeDark: true, messages: true, turn: true });
  const [profiles, setProfiles] = useState<ShownProfile[]>([]);
  // False until the first getValuesSF has finished. It is a ref because changing it should not
  // cause a render; it only keeps the isCurrent effect from starting a second load at mount.
  const loaded = useRef(false);

  // Reads the list alone, for use after a deletion, when the switches cannot have changed.
  const reloadProfiles = useCallback(async () => {
    setProfiles(shownProfiles(await loadStoredProfiles()));
  }, []);

  // Loads everything the screen shows. Nothing is set until the list and all five preferences have
  // arrived, so the screen goes from its defaults to the stored values in one step.
  const getValuesSF = useCallback(async () => {
    await prefs.ready();
    const list = await loadStoredProfiles();
    // The names on the left must stay in the order of the reads on the right. Four of the values
    // are booleans, so a swapped pair would still pass the type check and put one setting on
    // another's switch.
    const [sounds, turn, messages, music, theme] = await Promise.all([
      prefs.getBool('sounds'),
      prefs.getBool('turnNotification'),
      prefs.getBool('messageNotification'),
      prefs.getBool('music'),
      prefs.getString('theme'),
    ]);
    // With no theme stored the text becomes 'dark', so the switch below is on. A stored 'light',
    // or any text other than 'dark', turns it off.
    const themeText = theme ?? 'dark';
    setProfiles(shownProfiles(list));
    // A switch that was never stored counts as on. The ?? operator keeps a stored false, which ||
    // would turn back into true.
    setSwitches({ sounds: sounds ?? true, turn: turn ?? true, messages: messages ?? true, music: music ?? true, themeDark: themeText === 'dark' });
    new MyGlobals().SetTheme(themeText);
    loaded.current = true;
  }, []);

  // Runs once, at mount, because getValuesSF comes from useCallback with no dependencies and so
  // keeps its identity.
  useEffect(() => {
    void getValuesSF();
  }, [getValuesSF]);

  // Shown again after a screen above it changed the list or a switch: show them as stored now.
  const isCurrent = route?.isCurrent ?? true;
  // This effect also runs at mount, but loaded is still false then and the effect above does the
  // work. Later it loads when isCurrent goes from false to true; without a route isCurrent stays
  // true and it does not run again.
  useEffect(() => {
    if (isCurrent && loaded.current) void getValuesSF();
  }, [isCurrent, getValuesSF]);

  // Like the other handlers, it updates from the previous state rather than from switches, so two
  // changes made before the next render do not overwrite each other.
  const soundsChanged = (on: boolean) => {
    addBoolToSF('sounds', on);
    setSwitches((s) => ({ ...s, sounds: on }));
  };
  const musicChanged = (on: boolean) => {
    addBoolToSF('music', on);
    setSwitches((s) => ({ ...s, music: on }));
    // Gets the new value directly, because switches.music still holds the old one until the next
    // render.
    followMusicSwitch(on);
  };
  // Picking a built-in theme ends a custom one, so the custom flag is cleared first. Dark gives a
  // BLACK primary and a WHITE accent, light the reverse; the theme name is then set on the globals
  // object this screen got from useGlobals.
  const themeChanged = (dark: boolean) => {
    const fresh = new MyGlobals();
    fresh.SetCustomTheme(false);
    addStringToSF('theme', dark ? 'dark' : 'light');
    fresh.SetPrimaryThemeColor(dark ? BLACK : WHITE);
    fresh.SetAccentThemeColor(dark ? WHITE : BLACK);
    g.SetTheme(dark ? 'dark' : 'light');
    setSwitches((s) => ({ ...s, themeDark: dark }));
  };
  // The stored key is messageNotification, not the state's name; getValuesSF reads the same key
  // back, so the two must change together. The same goes for turnNotification below.
  const messagesChanged = (on: boolean) => {
    addBoolToSF('messageNotification', on);
    setSwitches((s) => ({ ...s, messages: on }));
  };
  const turnChanged = (on: boolean) => {
    addBoolToSF('turnNotification', on);
    setSwitches((s) => ({ ...s, turn: on }));
  };

  // The session check comes first, so during a session the user sees that message even when the
  // list is full. The new profile has no position yet, so NewProfileIndex goes in place of one.
  const addProfile = () => {
    if (inSession()) return notify(IN_SESSION);
    if (profiles.length >= MAX_PROFILES) return notify(MAX_LIMIT_MESSAGE);
    void openScreen(nav, 'playerSettings', { index: NewProfileIndex });
  };

  // The stored name travels as profileName, while name and mod are passed empty.
  const openProfile = (index: number, p: ShownProfile) => {
    if (inSession()) return notify(IN_SESSION);
    void openScreen(nav, 'playerSettings', { index, icon: p.icon, name: '', mod: '', profileName: p.name });
  };

  // A refused swipe brings the row back.
  const mayDelete = () => {
    // True lets Dismissible go on to swiped. A refusal shows its message, so the row does not come
    // back without a reason.
    if (!inSession()) return true;
    notify(`${IN_SESSION}.`);
    return false;
  };

  // Removes a profile in two steps: the shown list drops this very object, and the stored list is
  // searched by name, since it may have changed after the row was drawn. Without a plan nothing is
  // written. The closing reload makes the screen match the store, so a profile that is still
  // stored gets its row back.
  const swiped = async (p: ShownProfile) => {
    // The row is gone at once; the change is made against the list as stored now.
    setProfiles((list) => list.filter((x) => x !== p));
    await withStoredProfiles((list) => {
      const plan = planDelete(list, p.name);
      if (!plan) return;
      // A picture is deleted only when the plan names one. The deletion is not waited for, so a
      // slow or failing file store does not hold up the change to the list.
      if (plan.deletePicture) deleteImage(plan.deletePicture);
      addStringListToSF(PROFILES_KEY, plan.texts);
    });
    await reloadProfiles();
  };

  const colors = useAppColors();
  const accent = colors.accent;
  // The second argument picks accent or grey. The theme row passes true for both of its states,
  // since light is not an "off".
  const label = (text: string, on: boolean) => (
    <Typography sx={{ color: on ? accent : GREY_CSS, fontSize: 18 }}>{text}</Typography>
  );

  // Each pair is a delay for FadeInNoSlide and the row it wraps. Place on the screen follows the
  // array, not the delay: Theme waits 0.7 while the Notifications title below it waits 0.4.
  const rows: Array<[number, ReactNode]> = [
    [0.3, <SectionTitle key="g" text="General:" />],
    [0.2, <Rule key="r1" />],
    [0.2, <SwitchRow key="s" label={label(switches.sounds ? 'Sounds: ON' : 'Sounds: OFF', switches.sounds)} name="Sounds" checked={switches.sounds} onChange={soundsChanged} />],
    [0.3, <SwitchRow key="m" label={label(switches.music ? 'Music: ON' : 'Music: OFF', switches.music)} name="Music" checked={switches.music} onChange={musicChanged} />],
    [0.7, <SwitchRow key="t" label={label(switches.themeDark ? 'Theme: Dark' : 'Theme: Light', true)} name="Theme" checked={switches.themeDark} onChange={themeChanged} />],
    [0.4, <SectionTitle key="n" text="Notifications:" />],
    [0.4, <Rule key="r2" />],
    [0.5, <SwitchRow key="msg" label={label(switches.messages ? 'Messages: ON' : 'Messages: OFF', switches.messages)} name="Messages" checked={switches.messages} onChange={messagesChanged} />],
    [0.6, <SwitchRow key="turn" label={label(switches.turn ? 'Player Turn: ON' : 'Player Turn: OFF', switches.turn)} name="Player Turn" checked={switches.turn} onChange={turnChanged} />],
    [0.8, <ProfilesHeader key="h" count={profiles.length} onAdd={addProfile} />],
    [0.8, <Rule key="r3" />],
  ];

  // The flex: 1 and minHeight: 0 settings from the lower box down to the ul give the list a
  // bounded height. Without the zero minimum, flex children would grow to fit their content, and
  // the ul would have nothing to scroll.
  return (
    <Scaffold
      appBar={<MyAppBar title="Settings" type="Plain" />}
      drawer={<AppDrawer />}
      background={colors.primary}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', color: accent, px: 2, pt: 1 }}>
          {rows.map(([delay, row], i) => (
            <FadeInNoSlide key={i} delay={delay}>
              {row}
            </FadeInNoSlide>
          ))}
          {/* The list fills the rest of the screen and scrolls on its own, under the fixed rows. */}
          <Box
            sx={{
              flex: 1,
              minHeight: 160,
              display: 'flex',
              flexDirection: 'column',
              '& > [data-entrance]': { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
            }}
          >
            <FadeIn delay={2.6}>
              {profiles.length === 0 ? (
                <Typography sx={{ textAlign: 'center', color: accent, mt: 3, fontSize: 18 }}>No Profiles Created</Typography>
              ) : (
                <Box component="ul" aria-label="Player profiles" sx={{ listStyle: 'none', m: 0, p: 0, flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
                  {profiles.map((p, i) => (
                    <li key={p.name}>
                      <ProfileRow profile={p} onOpen={() => openProfile(i, p)} mayDelete={mayDelete} onSwiped={() => void swiped(p)} />
                    </li>
                  ))}
                </Box>
              )}
            </FadeIn>
          </Box>
        </Box>
      }
    />
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ textAlign: 'center', fontSize: 22, fontWeight: 600, color: useAppColors().accent, mt: 1 }}>
      {text}
    </Typography>
  );
}

function Rule() {
  return <Divider sx={{ borderColor: useAppColors().accent, opacity: 0.6, my: 0.5 }} />;
}

/**
 * The visible label is not tied to the input and its text changes between ON and OFF, so the fixed
 * name serves as the accessible label. The switch is controlled: it shows checked and moves only
 * once onChange has led to a new value.
 */
function SwitchRow({ label, name, checked, onChange }: { label: ReactNode; name: string; checked: boolean; onChange: (on: boolean) => void }) {
  const { accent } = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, pl: 1 }}>
      {label}
      <Switch
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': name } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: accent },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: accent },
        }}
      />
    </Box>
  );
}

/**
 * The equal 1fr columns on both sides keep the title in the middle, though the slot count and the
 * button differ in width.
 */
function ProfilesHeader({ count, onAdd }: { count: number; onAdd: () => void }) {
  const { accent, primary } = useAppColors();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', mt: 2, mb: 0.5 }}>
      <Typography sx={{ color: accent, fontSize: 15 }}>{`Slots: ${count}/6`}</Typography>
      <Box sx={{ textAlign: 'center' }}>
        <Typography component="h2" sx={{ color: accent, fontSize: 22, fontWeight: 600 }}>
          Player Profiles:
        </Typography>
        <Typography sx={{ color: accent, fontSize: 13, opacity: 0.8 }}>(Swipe Profile To Delete)</Typography>
      </Box>
      <Box sx={{ justifySelf: 'end' }}>
        <HexagonButton size={52} color={accent} aria-label="Add profile" onClick={onAdd}>
          <AddIcon sx={{ color: primary, fontSize: 30 }} />
        </HexagonButton>
      </Box>
    </Box>
  );
}

/**
 * One profile as a row that can be pressed or swiped. Dismissible asks mayDelete before a swipe
 * counts, and onSwiped follows only a dismissal. The button is painted in the page colour so that
 * it covers the red delete layer while at rest.
 */
function ProfileRow({
  profile,
  onOpen,
  mayDelete,
  onSwiped,
}: {
  profile: ShownProfile;
  onOpen: () => void;
  mayDelete: () => boolean;
  onSwiped: () => void;
}) {
  const { primary, accent } = useAppColors();
  // The stored number becomes CSS text, the form that both getContrastRatio and the styles below
  // take.
  const color = argbToCss(profile.color);
  // A colour close to the page's (black on black) still shows its text and swatch outlined.
  const faint = getContrastRatio(color, primary) < 1.6;
  // The ratio runs from 1 for equal colours to 21 for black against white. A black profile on a
  // black page gives 1, below 1.6, so its text gets an accent-coloured shadow and its hexagon a
  // 1.5 border. White on black gives 21 and gets neither.
  const outline = faint ? { textShadow: `0 0 1px ${accent}, 0 0 1px ${accent}, 0 0 2px ${accent}` } : {};
  // The outer box clips the row to its rounded corners while it slides. minWidth: 0 on the text
  // column lets a long name shrink instead of pushing the hexagon out.
  return (
    <Box sx={{ my: 0.75, borderRadius: 2, overflow: 'hidden' }}>
      <Dismissible
        onDismissed={onSwiped}
        confirmDismiss={mayDelete}
        background={
          <Box sx={{ height: '100%', bgcolor: '#d32f2f', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', px: 2 }}>
            <DeleteIcon sx={{ color: '#fff' }} />
          </Box>
        }
      >
        <ButtonBase
          onClick={onOpen}
          aria-label={profile.name}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            py: 1,
            justifyContent: 'flex-start',
            textAlign: 'left',
            bgcolor: primary,
            boxShadow: 'inset 0 0 0 1px rgba(128,128,128,0.45)',
            borderRadius: 2,
          }}
        >
          <PlayerIconPicture iconRef={profile.icon} size={48} alt="" style={{ borderRadius: 8 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {/* Shrinks, then takes a second line, so that a long name shows whole; blanks kept as typed. */}
            <FitLines
              text={profile.name.replace(/ /g, '\u00a0')}
              maxFontSize={18}
              minFontSize={12}
              maxLines={2}
              lineHeight={1.5}
              style={{ color, fontWeight: 600, ...outline }}
            />
            <Typography sx={{ color, fontSize: 14, ...outline }}>{`Initiative: ${profile.mod}`}</Typography>
          </Box>
          <Hexagon size={36} color={color} borderColor={accent} borderWidth={faint ? 1.5 : 0} />
        </ButtonBase>
      </Dismissible>
    </Box>
  );
}
