/*
 * Takes a typed code and runs the action that belongs to it. "Go!" passes the text to
 * validateCode, whose answer appears under the field; a valid code then reaches a switch that
 * opens the game, changes the orientation lock, shows a full-screen picture, or reveals the font
 * list or the ad button. The revealed parts are plain state flags, so they last only as long as
 * the form is mounted.
 */
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Button from '@mui/material/Button';
import NativeSelect from '@mui/material/NativeSelect';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useGlobals } from '../core/holder';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { Picture } from '../toolkit/picture';
import { lockOrientation } from '../platform/orientation';
import { settings } from '../platform/settings';
import { replaceScreen } from '../core/screens';
import { MyGlobals } from '../core/myGlobals';
import { adsManager, loadAndShow } from '../core/adsManager';

/**
 * Each name serves as the option's text, its value and the argument of SetfontName.
 */
export const FONT_FAMILIES = ['RaleWay', 'ERAS', 'Dalelands', 'Lumra', 'Raphtalia'] as const;
const GOLD_Z = 'assets/goldZ.jpg';

/**
 * Entries must be lower case without outer blanks, because the lookup uses text in that form. A
 * new code also needs a case in _calculator, or it is accepted and does nothing.
 */
const VALID_CODES = new Set([
  'kelp',
  'uprightlynever',
  'uprightly never',
  'goldz',
  'gold z',
  'sidewaysframe',
  'sideways frame',
  'inky',
  'zed up',
  'zed low',
]);

/** The code field's validator: null for a valid code, otherwise the text shown under the field. */
export function validateCode(typed: string): string | null {
  const text = typed.toLowerCase().trim();
  // The two special answers come before the lookup, and any returned text counts as a refusal. A
  // jokeCode equal to a valid code would therefore be refused.
  if (text === 'tavik') return 'Nice Name, But Code Still Deined';
  if (text === String(settings.jokeCode)) return 'Blaze It';
  if (VALID_CODES.has(text)) return null;
  return 'Code Denied';
}

/** The hidden debug-code form, the content of the drawer's "DebugCodes" dialog. */
export function DebugForm() {
  const nearest = useGlobals();
  const nav = useNavigator();
  const route = useRoute();
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const savedCode = useRef('');
  const [showFonts, setShowFonts] = useState(false);
  const [showAdButton, setShowAdButton] = useState(false);
  const [showPicture, setShowPicture] = useState(false);
  const [picturePath, setPicturePath] = useState('');
  const [fontChoice, setFontChoice] = useState<string>('RaleWay');

  const close = () => route?.close();

  // The error is set on each run, so a valid code also clears the message left by an earlier wrong
  // one.
  const _calculator = () => {
    const problem = validateCode(text);
    setError(problem);
    if (problem) return;
    savedCode.current = text;
    const code = savedCode.current;
    switch (code) {
      case 'kelp':
        // The game takes the dialog's place; leaving it returns to the screen beneath.
        replaceScreen(nav, 'mainGame');
        return;
      case 'sideways frame':
      case 'sidewaysframe':
        setShowFonts(false);
        setShowAdButton(false);
        void lockOrientation('landscape');
        return;
      case 'uprightlynever':
      case 'uprightly never':
        setShowFonts(false);
        setShowAdButton(false);
        // 'any' asks for no fixed orientation rather than for portrait. Tapping the picture away
        // makes the same call.
        void lockOrientation('any');
        return;
      case 'goldz':
      case 'gold z':
        setShowFonts(false);
        setShowAdButton(false);
        // Takes the focus from the field, so that an on-screen keyboard does not stay up over the
        // picture.
        field.current?.blur();
        void lockOrientation('landscape');
        setPicturePath(GOLD_Z);
        setShowPicture(true);
        return;
      case 'inky':
        // The first 'inky' shows the font list, and a second one closes the dialog. The ad button
        // is left as it is.
        if (!showFonts) setShowFonts(true);
        else close();
        return;
      case 'zed up':
        setShowFonts(false);
        // Turns ads on and reveals the test button; repeated while the button is showing, it only
        // closes the dialog.
        if (!showAdButton) {
          new MyGlobals().SetAds(true);
          setShowAdButton(true);
        } else close();
        return;
      case 'zed low':
        setShowFonts(false);
        // Acts only while the ad button is showing; otherwise the dialog closes and SetAds is not
        // called.
        if (showAdButton) {
          new MyGlobals().SetAds(false);
          setShowAdButton(false);
        } else close();
        return;
      default:
      // A valid code typed with capitals or outer blanks does nothing.
    }
  };

  // Called as a function, not used as a component: a component type created anew on each render
  // would remount the field and lose focus at every key. The blank helper text reserves its line,
  // so an error does not shift the layout. Automatic capitals are off because _calculator matches
  // the text exactly as typed.
  const nameFormField = () => (
    <TextField
      inputRef={field}
      label="Debug Code"
      placeholder="Enter Code Here"
      value={text}
      onChange={(e) => setText(e.target.value)}
      error={!!error}
      helperText={error ?? ' '}
      fullWidth
      margin="normal"
      slotProps={{
        htmlInput: { maxLength: 20, autoComplete: 'off', autoCapitalize: 'none', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PersonIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );

  // A choice takes effect at once through SetfontName, without "Go!".
  const fontDropDown = () => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, marginBottom: 12 }}>
      <NativeSelect
        value={fontChoice}
        fullWidth
        inputProps={{ 'aria-label': 'Font', style: { textAlign: 'center', textAlignLast: 'center' } }}
        onChange={(e) => {
          const font = e.target.value;
          setFontChoice(font);
          nearest.SetfontName(font);
        }}
      >
        {FONT_FAMILIES.map((f) => (
          <option key={f} value={f}>
            {f}
          </option>
        ))}
      </NativeSelect>
      <Typography>This is Sample Text, Gold Z Rules!</Typography>
    </div>
  );

  const testAdsButton = () => (
    <Button variant="outlined" color="inherit" fullWidth sx={{ mb: 1.5 }} onClick={() => loadAndShow(adsManager.myInterstitialAd())}>
      Show Ad
    </Button>
  );

  const calculateButton = () => (
    <Button variant="contained" color="inherit" fullWidth onClick={_calculator}>
      Go!
    </Button>
  );

  // Enter in the text field submits the form, and without preventDefault the browser would reload
  // the page. The picture goes through a portal to document.body, so it covers the whole window
  // instead of being laid out inside the dialog, and its z-index puts it above the dialog.
  return (
    <DialogContent sx={{ pt: 2, pb: 3 }}>
      <form
        noValidate
        // Only "Go!" runs the code.
        onSubmit={(e) => e.preventDefault()}
        style={{ overflowY: 'auto' }}
      >
        <Typography variant="h6" align="center">
          Debug Code:
        </Typography>
        {nameFormField()}
        {showFonts ? fontDropDown() : null}
        {showAdButton ? testAdsButton() : null}
        {calculateButton()}
      </form>
      {showPicture
        ? createPortal(
            <div
              data-testid="hidden-picture"
              style={{ position: 'fixed', inset: 0, zIndex: 3000, background: '#000' }}
              onClick={() => {
                setShowPicture(false);
                void lockOrientation('any');
              }}
            >
              <TransformWrapper>
                <TransformComponent wrapperStyle={{ width: '100vw', height: '100vh' }} contentStyle={{ width: '100vw', height: '100vh' }}>
                  <Picture src={picturePath} alt="" style={{ width: '100vw', height: '100vh', objectFit: 'contain' }} />
                </TransformComponent>
              </TransformWrapper>
            </div>,
            document.body,
          )
        : null}
    </DialogContent>
  );
}
