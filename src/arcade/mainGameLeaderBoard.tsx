/*
 * Shows the shared scores as a list that follows the database node, with a themed loading picture
 * until the first value arrives. The subscription stores the raw value in state; each render turns
 * it into entries and draws a row for those that are not null. The loading picture is exported
 * because the game page uses it for the same wait.
 */
import { useEffect, useState } from 'react';
import { useGlobals } from '../core/holder';
import { subscribe } from '../platform/database';
import { ShrinkText } from '../toolkit/shrinkText';
import { Picture } from '../toolkit/picture';
import { _theme } from '../core/myGlobals';
import { ordinalSuffix, readEntries, SCORES_PATH } from './leaderboard';

export function LoadingPicture() {
  useGlobals();
  // The picture contrasts with the theme: light gets the dark one, and any other theme value gets
  // the light one.
  return (
    <Picture
      fallback="spinner"
      src={_theme === 'light' ? 'assets/loadingDark.gif' : 'assets/loadingLight.gif'}
      alt="Loading"
      width={200}
      height={200}
      style={{ display: 'block', margin: 'auto' }}
    />
  );
}

/**
 * Entries come from a shared node and may hold anything. A number such as 7 becomes '7', while
 * objects, null and missing fields become empty text, since React throws when given a plain object
 * to draw.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The shared leaderboard, live: one row per place, best first. */
export function GameLeaderBoard() {
  // undefined until the first value arrives.
  const [map, setMap] = useState<unknown>(undefined);
  // The function that subscribe returns becomes the effect's cleanup, so updates stop when the
  // page unmounts.
  useEffect(() => subscribe(SCORES_PATH, setMap), []);

  const highScores = () => {
    // The test is for undefined alone: an empty node that answers with null leaves the loading
    // state and goes on to the list.
    if (map === undefined)
      return (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
          <LoadingPicture />
        </div>
      );
    const entries = readEntries(map);
    // The place number is the position in the list, so a null entry is skipped without moving up
    // those below it: with a hole at index 2, the row after 2nd is 4th. The tab stop lets keyboard
    // users scroll the list, and the 'pre' white space keeps spaces inside names visible.
    return (
      <ol aria-label="HighScores" tabIndex={0} style={{ listStyle: 'none', margin: 0, padding: '0 8px', height: '100%', overflowY: 'auto' }}>
        {entries.map((entry, index) =>
          entry === null ? null : (
            <li
              key={index}
              data-testid="score-row"
              style={{ display: 'flex', alignItems: 'center', minHeight: 72, padding: '4px 8px', borderBottom: '1px solid rgba(128,128,128,0.25)' }}
            >
              <div style={{ width: '34%', flex: 'none', textAlign: 'center', fontSize: 16 }}>
                <ShrinkText maxFontSize={16} style={{ color: '#f44336', textAlign: 'center' }}>
                  {`${index + 1}${ordinalSuffix(index + 1)}`}
                </ShrinkText>
                <ShrinkText maxFontSize={16} style={{ color: '#2196f3', textAlign: 'center', whiteSpace: 'pre' }}>
                  {' ' + text(entry.Name)}
                </ShrinkText>
              </div>
              <ShrinkText maxFontSize={32} style={{ flex: 1, color: '#4caf50', textAlign: 'center' }}>
                {text(entry.Score)}
              </ShrinkText>
            </li>
          ),
        )}
      </ol>
    );
  };

  // The list asks for a share of the window height but is capped by its parent, and the zero
  // minimum lets it shrink, so long lists scroll inside it.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ShrinkText maxFontSize={24} style={{ textAlign: 'center', padding: '12px 16px 4px', fontWeight: 500 }}>
        HighScores:
      </ShrinkText>
      <div style={{ height: 'calc(100vh / 1.3)', maxHeight: '100%', minHeight: 0, flex: '0 1 auto' }}>{highScores()}</div>
    </div>
  );
}
