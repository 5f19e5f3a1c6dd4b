/*
 * Shows a welcome line, a description and the version text, and hides a colour chooser behind a
 * double tap on the version. The double tap opens a dialog for the primary colour and, only if
 * that is confirmed, one for the accent colour. Both work on one picked colour held by the page,
 * so the second starts from the colour chosen in the first. Confirming sets the colour on the
 * globals object and marks the theme as custom.
 */
import { useRef, useState } from 'react';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import { useGlobals } from '../core/holder';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { Scaffold } from '../toolkit/scaffold';
import { ShrinkText } from '../toolkit/shrinkText';
import { showMessageBar } from '../toolkit/overlays';
import { MyGlobals, themeAccentColor, themePrimaryColor } from '../core/myGlobals';
import type { Color } from '../core/types';
import { useAppColors } from '../core/appTheme';
import { MyAppBar } from '../core/appBar';
import { MyDrawer } from './drawer';
import { FitLines } from '../core/fitLines';
import { PalettePicker } from './palettePicker';

const DESCRIPTION =
  'This app was created to help the DM keep track of the initiative order during combat encounters. The players can also keep track of the order of combat to help them better plan for battle.\n\nPlease give feedback to help me create better version of this app.';

/** Two taps within this time make a double tap. */
const DOUBLE_TAP_MS = 300;

/**
 * Each pick is reported through changeColor at once, before "Do It!" is pressed; onDoIt then
 * applies what the page has recorded. When onDoIt returns false the dialog stays open for another
 * choice.
 */
function ColorDialog({
  title,
  initial,
  changeColor,
  onDoIt,
}: {
  title: string;
  initial: Color;
  changeColor: (c: Color) => void;
  /** True when the dialog may close. */
  onDoIt: () => boolean;
}) {
  const route = useRoute();
  // The dialog keeps its own copy to redraw the picker, because initial is read only on the first
  // render.
  const [color, setColor] = useState(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <PalettePicker
          value={color}
          onChange={(c) => {
            setColor(c);
            changeColor(c);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          color="inherit"
          onClick={() => {
            if (onDoIt()) route?.close(true);
          }}
        >
          Do It!
        </Button>
      </DialogActions>
    </>
  );
}

/** Welcome, what the app is for, and its version (a double tap on it opens the colour dialogs). */
export function AboutPage() {
  // The holder of the root view this page was opened under: the whole app takes the colours.
  const nearest = useGlobals();
  const nav = useNavigator();
  const c = useAppColors();
  const [pickedColor, setPickedColor] = useState<Color>(0xffffd740);
  // The dialogs' callbacks are created when a dialog opens and would keep seeing the pickedColor
  // of that render. The ref gives them the latest pick.
  const picked = useRef(pickedColor);
  // Time of a first tap still waiting for its second; 0 means none is waiting.
  const lastTap = useRef(0);

  const changeColor = (color: Color) => {
    picked.current = color;
    setPickedColor(color);
  };

  const openColorDialogs = async () => {
    const primaryDone = await nav.showDialog<boolean>(
      <ColorDialog
        title="Primary Color"
        initial={picked.current}
        changeColor={changeColor}
        onDoIt={() => {
          nearest.SetPrimaryThemeColor(picked.current);
          new MyGlobals().SetCustomTheme(true);
          return true;
        }}
      />,
    );
    // Leaving the first dialog without confirming ends the sequence: no colour is applied and the
    // accent is not asked for.
    if (!primaryDone) return;
    // A tap outside keeps the old accent, unless that would draw it on a background of its own colour.
    const dismissible = themeAccentColor !== themePrimaryColor;
    await nav.showDialog(
      <ColorDialog
        title="Accent Color"
        initial={picked.current}
        changeColor={changeColor}
        onDoIt={() => {
          // Compared at the moment of the press. The accent dialog starts at the colour just
          // confirmed as primary, so pressing "Do It!" without a new pick is refused here, which
          // keeps text from vanishing into its background.
          if (themePrimaryColor === picked.current) {
            showMessageBar('Color cant be the same as the Primary Color');
            return false;
          }
          nearest.SetAccentThemeColor(picked.current);
          new MyGlobals().SetCustomTheme(true);
          return true;
        }}
      />,
      { dismissible },
    );
  };

  const versionCustomColorField = () => (
    <div
      data-testid="version"
      onClick={() => {
        const now = Date.now();
        // Taps at 1000 and 1250 are 250 ms apart and open the dialogs; the reset to 0 makes a
        // third tap at 1400 start a new pair. Taps at 1000 and 1400 are too far apart, so the
        // second becomes the new first tap.
        if (now - lastTap.current <= DOUBLE_TAP_MS) {
          lastTap.current = 0;
          void openColorDialogs();
        } else lastTap.current = now;
      }}
      style={{ margin: 10, color: c.highlight, textAlign: 'end', userSelect: 'none', WebkitUserSelect: 'none', touchAction: 'manipulation' }}
    >
      <ShrinkText maxFontSize={30} minFontSize={12} style={{ textAlign: 'end' }}>
        Version 1.3.4
      </ShrinkText>
    </div>
  );

  // The column is at least as tall as the screen area, so the auto top margin pushes the version
  // to the bottom when there is room to spare.
  return (
    <Scaffold
      appBar={<MyAppBar title="About" type="Plain" />}
      background={c.primary}
      body={
        <div data-picked-color={pickedColor.toString(16)} style={{ background: c.primary, minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ marginTop: 10, padding: '0 10px', color: c.accent, fontWeight: 700, textAlign: 'center' }}>
            <ShrinkText maxFontSize={30} minFontSize={12} style={{ textAlign: 'center' }}>
              Welcome!
            </ShrinkText>
          </div>
          <div style={{ margin: 15, height: 'calc(100dvh * 2 / 3)', color: c.accent, textAlign: 'center' }}>
            <FitLines text={DESCRIPTION} maxFontSize={150} minFontSize={12} maxLines={6} fillHeight />
          </div>
          <div style={{ marginTop: 'auto' }}>{versionCustomColorField()}</div>
        </div>
      }
      drawer={<MyDrawer />}
    />
  );
}
