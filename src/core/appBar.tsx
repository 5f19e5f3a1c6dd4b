/*
 * Draws the top bar of a screen and, for the Dice kind, applies a saved configuration picked from
 * its menu. The kind decides the title view and the actions, while the leading button depends on
 * the scaffold and the navigator. Figures come from the live bindings of myGlobals at render time,
 * and local state holds just what is open and whether the title was cut. A menu choice writes the
 * dice values through fresh instances and then notifies through the holder above the bar, so what
 * listens there redraws.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Popover from '@mui/material/Popover';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import MenuIcon from '@mui/icons-material/Menu';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { GlobalsHolder, useGlobalsNoListen } from './holder';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { useScaffold } from '../toolkit/scaffold';
import { ShrinkText } from '../toolkit/shrinkText';
import { screen } from './screens';
import { _diceMod, _diceNumRolls, _diceNumRollsPer, diceConfigNames, diceConfigs, MyGlobals, numJoinedPlayers } from './myGlobals';
import { useAppColors } from './appTheme';
import { FitLines } from './fitLines';

export type AppBarType = 'Plain' | 'Session' | 'Dice';

/** The bar's height, whatever its kind. */
export const APP_BAR_HEIGHT = 56;

/**
 * Stands in the menu when no names are saved. Choosing it runs choiceAction like any other entry,
 * which changes nothing unless a record carries this very name.
 */
const NO_SAVED_CONFIGS = 'No Saved Configs';

/** Loads every saved configuration of this name in turn (the last one stays) into the dice roller. */
export function choiceAction(name: string, nearest: MyGlobals): void {
  // Walks a copy, because SetCurrentDiceConfig below runs listeners inside the loop and one of
  // them could append to diceConfigs.
  for (const record of [...diceConfigs]) {
    if (record.config !== name) continue;
    // These three setters run on fresh instances without listeners, so nothing redraws while the
    // values are half loaded.
    new MyGlobals().SetDiceMod(Number(record.mod));
    new MyGlobals().SetDiceNumRolls(Number(record.numRolls));
    new MyGlobals().SetDiceNumRollsPer(Number(record.numRollsPer));
    // The imported bindings already hold the values set just above. The name slot stays ''
    // whatever was chosen. With Axe saved as 3, 2, 1 and then 5, 6, 3, this runs twice and leaves
    // ['', 5, 6, 3].
    nearest.SetCurrentDiceConfig(['', _diceMod, _diceNumRolls, _diceNumRollsPer]);
  }
}

/** The bar at the top of the app's screens: a title, and per kind the players count or the dice actions. */
export function MyAppBar({ title, type }: { title: string; type: AppBarType }) {
  // The holder above the bar (the bar's own holder below is looked up by nobody).
  const nearest = useGlobalsNoListen();
  const colors = useAppColors();
  const scaffold = useScaffold();
  const nav = useNavigator();
  const route = useRoute();
  // Both the open flag and the position of the menu: null means closed, otherwise it is the button
  // the menu hangs from.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // A title cut to its lines shows whole on a tap.
  const [titleCut, setTitleCut] = useState(false);
  const [wholeAnchor, setWholeAnchor] = useState<HTMLElement | null>(null);

  let leading = null;
  // The drawer button wins over Back, even on a page that was pushed. The first page of a
  // navigator without a drawer gets neither, and its title then starts without the 8 px margin.
  if (scaffold?.hasDrawer) {
    leading = (
      <IconButton edge="start" color="inherit" aria-label="Open navigation menu" onClick={() => scaffold.openDrawer()}>
        <MenuIcon />
      </IconButton>
    );
  } else if (route && nav.size() > 1) {
    leading = (
      <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close()}>
        <ArrowBackIcon />
      </IconButton>
    );
  }

  let titleView;
  let wholeTitle = null;
  let actions = null;
  if (type === 'Session') {
    // FitLines reports through onCut whether the title was cut at 12 px, and that answer decides
    // on the next render whether the title becomes a button.
    const lines = <FitLines text={title} maxFontSize={16} minFontSize={12} maxLines={2} clip onCut={setTitleCut} style={{ fontWeight: 500 }} />;
    // Switching between bare text and button remounts FitLines, which then measures and reports
    // again. The button's full width and inherited font give the text the same room as before, so
    // the answer can settle instead of flipping.
    titleView = titleCut ? (
      <ButtonBase
        onClick={(e) => setWholeAnchor(e.currentTarget)}
        aria-haspopup="dialog"
        sx={{ display: 'block', width: '100%', textAlign: 'inherit', font: 'inherit' }}
      >
        {lines}
      </ButtonBase>
    ) : (
      lines
    );
    // Opens only from the button around a cut title, since nothing else sets its anchor. The
    // pre-line style keeps the line breaks of the title.
    wholeTitle = (
      <Popover
        open={!!wholeAnchor}
        anchorEl={wholeAnchor}
        onClose={() => setWholeAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        disablePortal
        container={route?.layer}
        slotProps={{ paper: { role: 'dialog', 'aria-label': 'Session title', sx: { maxWidth: 'calc(100% - 32px)' } } }}
      >
        <div
          data-testid="whole-title"
          onClick={() => setWholeAnchor(null)}
          style={{ padding: 16, color: '#000', fontSize: 16, lineHeight: 1.4, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          {title}
        </div>
      </Popover>
    );
    // A live binding does not make React redraw by itself, so a changed count shows at the next
    // render of the bar.
    actions = (
      <div
        data-testid="players-in-session"
        style={{ fontSize: 12, fontWeight: 400, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.25, flex: 'none', marginLeft: 8 }}
      >
        {`Players In Session:\n${numJoinedPlayers}/50`}
      </div>
    );
  } else if (type === 'Dice') {
    titleView = (
      <ShrinkText maxFontSize={20} minFontSize={12} style={{ fontWeight: 500 }}>
        {title}
      </ShrinkText>
    );
    // Entries are built each time the menu opens.
    const entries = menuAnchor ? (diceConfigNames.length ? [...diceConfigNames] : [NO_SAVED_CONFIGS]) : [];
    // Names may repeat, so the entry keys include the position: Axe, Bow, Axe gives 0:Axe, 1:Bow
    // and 2:Axe.
    actions = (
      <>
        <IconButton color="inherit" aria-label="Create Saved Configuration" onClick={() => void nav.showDialog(screen('diceConfigForm'))}>
          <AddIcon sx={{ fontSize: 24 }} />
        </IconButton>
        <IconButton
          edge="end"
          color="inherit"
          aria-label="Show menu"
          aria-haspopup="menu"
          onClick={(e) => setMenuAnchor(e.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={!!menuAnchor} onClose={() => setMenuAnchor(null)} disablePortal container={route?.layer}>
          {entries.map((name, i) => (
            <MenuItem
              key={`${i}:${name}`}
              sx={{ minHeight: 48 }}
              onClick={() => {
                setMenuAnchor(null);
                // Needs the holder's instance: a fresh MyGlobals would store the same values but
                // have no listeners to redraw the dice screen.
                choiceAction(name, nearest);
              }}
            >
              {name}
            </MenuItem>
          ))}
        </Menu>
      </>
    );
  } else {
    titleView = (
      <ShrinkText maxFontSize={16} minFontSize={12} style={{ fontWeight: 500 }}>
        {title}
      </ShrinkText>
    );
  }

  // The Toolbar sets its own minimum height by screen size, so the !important pins it to 56 px.
  // The minWidth of 0 lets a long title shrink or be cut rather than push the actions out of the
  // bar.
  return (
    <GlobalsHolder>
      <AppBar
        position="static"
        elevation={4}
        sx={{ background: colors.header, color: colors.accent, height: APP_BAR_HEIGHT, flex: 'none' }}
      >
        <Toolbar sx={{ minHeight: `${APP_BAR_HEIGHT}px !important`, height: APP_BAR_HEIGHT, gap: 1 }}>
          {leading}
          <div role="heading" aria-level={1} style={{ flex: 1, minWidth: 0, marginLeft: leading ? 8 : 0 }}>
            {titleView}
          </div>
          {wholeTitle}
          {actions}
        </Toolbar>
      </AppBar>
    </GlobalsHolder>
  );
}
