/*
 * Draws a fixed help page for the host, made of headings, short texts, button pictures and
 * animations with lines between the sections. DirectionsPage reads the colours once and hands them
 * down to the small pieces, which keep no state of their own. The current theme decides which set
 * of animation files is used.
 */
import type { ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import LowPriorityIcon from '@mui/icons-material/LowPriority';
import { Scaffold } from '../toolkit/scaffold';
import { ShrinkText } from '../toolkit/shrinkText';
import { HexagonButton } from '../toolkit/hexagon';
import { Picture } from '../toolkit/picture';
import { _theme } from '../core/myGlobals';
import { useAppColors, type AppColors } from '../core/appTheme';
import { MyAppBar } from '../core/appBar';
import { MyDrawer } from './drawer';

/** The animation of a piece: the "Dark" file in the dark theme, otherwise the "Light" one. */
export function directionsGif(name: 'hidden' | 'move' | 'delete', theme: string | undefined): string {
  // The match is exact: 'move' with 'dark' gives assets/directions/moveDark.gif, while undefined
  // or any other text gives moveLight.gif.
  return `assets/directions/${name}${theme === 'dark' ? 'Dark' : 'Light'}.gif`;
}

/**
 * A real h2, so that screen readers can move from section to section; ShrinkText is given 12 to 24
 * as the range for its size.
 */
function Heading({ text, colors }: { text: string; colors: AppColors }) {
  return (
    <h2 style={{ margin: '8px 8px 4px', fontWeight: 700, color: colors.highlight, textAlign: 'center' }}>
      <ShrinkText maxFontSize={24} minFontSize={12} style={{ textAlign: 'center' }}>
        {text}
      </ShrinkText>
    </h2>
  );
}

/**
 * flex: 1 matters only beside a ButtonPicture, where the text takes the width left over in the
 * row. Within this module the name hides the browser's own Text type.
 */
function Text({ text, colors }: { text: string; colors: AppColors }) {
  return (
    <ShrinkText maxFontSize={18} minFontSize={12} style={{ fontWeight: 400, color: colors.accent, textAlign: 'center', margin: '4px 8px', flex: 1 }}>
      {text}
    </ShrinkText>
  );
}

/** A picture of one of the in-session screen's hexagon buttons; pressing it does nothing. */
function ButtonPicture({ icon, label, colors }: { icon: ReactNode; label: string; colors: AppColors }) {
  // flex: 'none' keeps the 100 pixel square from being squeezed by a long text beside it. The icon
  // takes the primary colour from the button's style, since MUI icons draw in the current text
  // colour, and so stands out on the accent-coloured hexagon.
  return (
    <div style={{ width: 100, height: 100, marginTop: 5, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <HexagonButton size={56} radius={5} color={colors.accent} aria-label={label} style={{ color: colors.primary }}>
        {icon}
      </HexagonButton>
    </div>
  );
}

/**
 * The height is fixed before the file has loaded, so the sections below do not jump when it
 * arrives, and 'contain' keeps its proportions. The empty alt marks it as decoration, as the text
 * above it already says what to do.
 */
function Gif({ src }: { src: string }) {
  return <Picture src={src} alt="" style={{ display: 'block', width: '100%', height: 150, objectFit: 'contain' }} />;
}

/**
 * Only a styled div, so the role is what tells assistive technology that it separates sections.
 */
function Border({ colors }: { colors: AppColors }) {
  return <div role="separator" style={{ margin: 20, borderBottom: `1px solid ${colors.accent}` }} />;
}

/** The host's help page: five short sections on the in-session screen's tools. */
export function DirectionsPage() {
  const c = useAppColors();
  // Read once per render, so the three animations come from the same set. It is a plain module
  // value: changing it does not redraw this page by itself.
  const theme = _theme;
  // This helper and those below are called as functions in the body rather than used as
  // components, so being created anew on each render does not remount what they return.
  const createMonsterText = () => <Heading text="Create A Monster" colors={c} />;
  const createMonsterDirection = () => (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <ButtonPicture icon={<AddIcon />} label="Add monster button" colors={c} />
      <Text text="Create a monster by using this button" colors={c} />
    </div>
  );
  const sortMonsterText = () => <Heading text="Sorting" colors={c} />;
  const sortDirection = () => (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <ButtonPicture icon={<LowPriorityIcon />} label="Sort button" colors={c} />
      <Text text="Sort monsters and players by initiative using this sort button" colors={c} />
    </div>
  );
  const hideMonsterText = () => <Heading text="Hide A Monster" colors={c} />;
  const hideMonsterDirection = () => <Text text="Hide a monster from the players view by using tapping it to hide/Unhide" colors={c} />;
  // The three gestures, hide, move and delete, each get an animation; the two sections above show
  // the button to press instead.
  const hideMonsterGif = () => <Gif src={directionsGif('hidden', theme)} />;
  const moveMonsterText = () => <Heading text="Move A Monster" colors={c} />;
  const moveMonsterDirections = () => (
    <Text text="Move a monster or player by long pressing it and dragging it to the desired location" colors={c} />
  );
  const moveMonsterGif = () => <Gif src={directionsGif('move', theme)} />;
  const deleteMonsterText = () => <Heading text="Delete A Monster" colors={c} />;
  const deleteMonsterDirection = () => <Text text="Delete a monster by swiping it left or right" colors={c} />;
  const deleteMonsterGif = () => <Gif src={directionsGif('delete', theme)} />;
  const border = () => <Border colors={c} />;

  // The order of the calls in the body is the order on the page, with a border between sections
  // but none after the last. The minimum height lets the primary colour fill the screen area even
  // when the content is short.
  return (
    <Scaffold
      appBar={<MyAppBar title="Host Directions" type="Plain" />}
      background={c.primary}
      body={
        <div data-testid="directions" style={{ background: c.primary, minHeight: '100%' }}>
          {createMonsterText()}
          {createMonsterDirection()}
          {border()}
          {sortMonsterText()}
          {sortDirection()}
          {border()}
          {hideMonsterText()}
          {hideMonsterDirection()}
          {hideMonsterGif()}
          {border()}
          {moveMonsterText()}
          {moveMonsterDirections()}
          {moveMonsterGif()}
          {border()}
          {deleteMonsterText()}
          {deleteMonsterDirection()}
          {deleteMonsterGif()}
        </div>
      }
      drawer={<MyDrawer />}
    />
  );
}
