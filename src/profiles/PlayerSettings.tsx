/*
 * Shows the form that creates or edits one player profile. On mount the fields are filled from the
 * stored profile, then overlaid with values passed as props, which is how a draft survives a trip
 * to the icon chooser. The colour dialog and the modifier field also write their own preferences
 * as the user goes, while the profile list is written only on save. Refs hold what handlers must
 * see immediately or after an await: the newest colour, the stored name and the flags that block
 * repeated taps.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { prefs } from '../platform/preferences';
import { MyAppBar } from '../core/appBar';
import { argbToCss } from '../core/colors';
import { AppDrawer, openScreen, screen, type Screens } from '../core/screens';
import { FadeInNoSlide } from '../core/FadeInNoSlide';
import { MyGlobals } from '../core/myGlobals';
import type { Color } from '../core/types';
import { useGlobals } from '../core/holder';
import { HexagonButton } from '../toolkit/hexagon';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { Scaffold } from '../toolkit/scaffold';
import { ColorPickDialog } from './colorDialog';
import { PLAYER_ICON_TRANSITION, swapWithIconTransition } from './iconTransition';
import { useAppColors } from './look';
import { PlayerIconPicture } from './playerIcon';
import { DEFAULT_PLAYER_ICON, NewProfileIndex, PROFILES_KEY, readColorText } from './profileData';
import { findProfile, isWholeNumber, loadStoredProfiles, planSave, profileColorText, withStoredProfiles, type ProfileColor } from './profileStore';
import { notify } from './notify';

const START_COLOR: Color = 0xffffd740;

export type PlayerSettingsProps = Screens['playerSettings'];

/**
 * The promise can be dropped: prefs logs a rejected store write and does not pass it on.
 */
function addStringToSF(key: string, value: string): void {
  void prefs.setString(key, value);
}
function addIntToSF(key: string, value: number): void {
  void prefs.setInt(key, value);
}

/** The profile editor: name, icon, colour and initiative modifier, saved with "Create" or "Update". */
export function PlayerSettings({ index, icon, name, mod, color, profileName }: PlayerSettingsProps) {
  useGlobals();
  const nav = useNavigator();
  // Outside a route the editor counts as current. Only a current editor gives its icon the
  // transition name, because a view transition needs each name to be unique on the page.
  const isCurrent = useRoute()?.isCurrent ?? true;
  const [nameText, setNameText] = useState('');
  const [modText, setModText] = useState('0');
  const [shownIcon, setShownIcon] = useState(DEFAULT_PLAYER_ICON);
  const [current, setCurrent] = useState<ProfileColor>({ argb: START_COLOR, swatch: false });
  // The colour marked when the dialog opens; it moves only when a choice is confirmed, unlike
  // current, which follows each pick.
  const pickerColor = useRef<Color>(START_COLOR);
  const currentRef = useRef(current);
  // Refreshed on every render so that openColorDialog, resuming after its await, reads the latest
  // pick and not the colour from the render that opened the dialog.
  currentRef.current = current;
  // The stored name of the profile this editor writes; null while it makes a new one.
  const ownName = useRef<string | null>(null);
  // A ref and not state, so a second tap sees it before any new render.
  const saving = useRef(false);

  // Order matters: stored values are set first, so that the draft from the props can replace them.
  const getValuesSF = useCallback(async () => {
    const list = await loadStoredProfiles();
    if (index !== NewProfileIndex) {
      // A given name takes precedence over the index. If the list has no entry at the resulting
      // position, the fields and ownName stay as they are.
      const at = profileName !== undefined ? findProfile(list, profileName) : index;
      const stored = list[at]?.profile;
      if (stored) {
        ownName.current = stored.Name;
        setModText(stored.Mod);
        setNameText(stored.Name);
        // Colour text that cannot be read falls back to the starting colour.
        setCurrent({ argb: readColorText(stored.Color) ?? START_COLOR, swatch: false });
      }
    }
    // Without an icon prop there is no draft to apply, and the stored values stand.
    if (icon === undefined) return;
    setShownIcon(icon);
    if (mod !== undefined && mod !== '') {
      setModText(mod);
      setNameText(name ?? '');
      if (color) setCurrent(color);
    }
  }, [index, icon, name, mod, color, profileName]);

  // Runs on mount and again when any of the props changes, since each change makes a new callback.
  useEffect(() => {
    void getValuesSF();
  }, [getValuesSF]);

  const changeColor = (c: ProfileColor) => setCurrent(c);

  const openColorDialog = async () => {
    const result = await nav.showDialog(<ColorPickDialog marked={pickerColor.current} onPick={changeColor} />);
    // Any other way of closing the dialog leaves the playerColor preference and the marked colour
    // untouched.
    if (result !== 'gotIt') return;
    const chosen = currentRef.current;
    addStringToSF('playerColor', profileColorText(chosen));
    new MyGlobals().SetPlayerColor(chosen.argb);
    pickerColor.current = chosen.argb;
  };

  // The swap can wait for the next frame: a second tap meanwhile does nothing.
  const leaving = useRef(false);
  const openIconChooser = () => {
    if (shownIcon === '' || leaving.current) return;
    leaving.current = true;
    // The unsaved fields travel along because replacing this screen drops its state. The stored
    // name goes too, so that a changed name in the draft does not lose track of the profile being
    // edited.
    const chooser = screen('playerIconSelect', {
      icon: shownIcon,
      index,
      name: nameText,
      mod: modText,
      color: current,
      profileName: ownName.current ?? profileName,
    });
    swapWithIconTransition(() => nav.replace(chooser));
  };

  const modChanged = (text: string) => {
    // Only an optional minus sign and digits, at most two characters.
    if (!/^-?\d*$/.test(text) || text.length > 2) return;
    // Unfinished input such as an empty text or a lone minus is kept, or a negative number could
    // not be typed. Two characters allow -9 to 99; -12 is refused.
    setModText(text);
    // Only a whole number reaches the preference, so parseInt is not given half-typed text.
    if (isWholeNumber(text)) addIntToSF('initMod', parseInt(text, 10));
  };

  const calculateButton = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      const request = { ownName: ownName.current, name: nameText, mod: modText, icon: shownIcon, color: current };
      // The plan is made and the new list written within one callback, on the list that callback
      // receives. The write is not awaited: prefs caches it at once, so the next screen already
      // reads the new list.
      const plan = await withStoredProfiles((list) => {
        const p = planSave(list, request);
        if (!('refuse' in p)) void PlayerSettings.addStringListToSF(PROFILES_KEY, p.texts);
        return p;
      });
      // A refused save shows its reason and stays on the form; the finally block still frees the
      // button.
      if ('refuse' in plan) return PlayerSettings.notify(plan.refuse);
      // After an update that renames 'a' to 'b', a further save must look for 'b'. A new profile
      // keeps null here.
      if (index !== NewProfileIndex) ownName.current = nameText;
      void openScreen(nav, 'settings');
    } finally {
      saving.current = false;
    }
  };

  const { accent, primary } = useAppColors();
  const fieldSx = {
    '& .MuiInputBase-input': { color: accent, textAlign: 'center' },
    '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: accent },
    '& .MuiOutlinedInput-notchedOutline': { borderColor: `${accent} !important` },
  };

  // Pairs a fade-in delay with its row. Delays grow down the form, and the title and divider share
  // 0.3 so they appear together.
  const rows: Array<[number, ReactNode]> = [
    [
      0.3,
      <Typography key="t" component="h2" sx={{ textAlign: 'center', fontSize: 24, fontWeight: 600, color: accent, mt: 1 }}>
        Player Creation:
      </Typography>,
    ],
    [0.3, <Divider key="b" sx={{ borderColor: accent, opacity: 0.6, my: 1 }} />],
    [
      0.6,
      <Row key="n" label="Player Name:">
        <TextField
          label="Player Name"
          placeholder="Enter Name Here"
          value={nameText}
          onChange={(e) => setNameText(e.target.value.slice(0, 20))}
          slotProps={{ htmlInput: { maxLength: 20 }, inputLabel: { shrink: true } }}
          size="small"
          sx={{ ...fieldSx, width: 200 }}
        />
      </Row>,
    ],
    [
      0.9,
      <Row key="i" label="Player Icon: ">
        <ButtonBase
          aria-label="Player Icon"
          onClick={openIconChooser}
          disabled={shownIcon === ''}
          sx={{ borderRadius: 2, p: 0.5, boxShadow: 'inset 0 0 0 1px rgba(128,128,128,0.45)' }}
        >
          <PlayerIconPicture iconRef={shownIcon} size={96} style={{ viewTransitionName: isCurrent ? PLAYER_ICON_TRANSITION : undefined }} />
        </ButtonBase>
      </Row>,
    ],
    [
      1.2,
      <Row key="c" label="Custom Color:">
        <HexagonButton size={64} color={argbToCss(current.argb)} borderColor={accent} borderWidth={2} aria-label="Custom Color" onClick={() => void openColorDialog()} />
      </Row>,
    ],
    [
      1.5,
      <Row key="m" label="Initiative Modifier:">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ color: accent, fontSize: 24 }}>+</Typography>
          <TextField
            value={modText}
            onChange={(e) => modChanged(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 2, inputMode: 'numeric', 'aria-label': 'Initiative Modifier' } }}
            size="small"
            sx={{ ...fieldSx, width: 64 }}
          />
        </Box>
      </Row>,
    ],
    [
      1.8,
      <Box key="s" sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
        <Button
          variant="contained"
          onClick={() => void calculateButton()}
          sx={{ bgcolor: accent, color: primary, borderRadius: 6, px: 5, py: 1.2, fontSize: 18, textTransform: 'none', '&:hover': { bgcolor: accent } }}
        >
          {index === NewProfileIndex ? 'Create' : 'Update'}
        </Button>
      </Box>,
    ],
  ];

  return (
    <Scaffold
      appBar={<MyAppBar title="Settings" type="Plain" />}
      drawer={<AppDrawer />}
      background={primary}
      body={
        <Box sx={{ px: 2, pb: 4, color: accent }}>
          {rows.map(([delay, row], i) => (
            <FadeInNoSlide key={i} delay={delay}>
              {row}
            </FadeInNoSlide>
          ))}
        </Box>
      }
    />
  );
}

/**
 * Lays out a label and its control at opposite ends; 'pre' keeps the spaces in a label such as
 * 'Player Icon: '.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, my: 2, minHeight: 56 }}>
      <Typography sx={{ color: useAppColors().accent, fontSize: 18, whiteSpace: 'pre' }}>{label}</Typography>
      {children}
    </Box>
  );
}

// Hung on the component as a property, and calculateButton calls it through there, so a
// replacement put on the property takes effect.
PlayerSettings.notify = notify;

/** Stores a list of texts under the key; callers need not wait. */
PlayerSettings.addStringListToSF = (key: string, list: readonly string[]): Promise<void> => prefs.setStringList(key, [...list]);
