/*
 * Checks which picture references iconSource lets through and what CombatantIcon draws when a
 * permitted one fails to load.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { fireEvent, render } from '@testing-library/react';
import { CombatantIcon, iconSource, loadingGif } from './combatantIcon';
import { DEFAULT_PLAYER_ICON } from '../profiles/profileData';

describe('combatant pictures come only from the app or the file store', () => {
  const store = 'https://firebasestorage.googleapis.com/v0/b/quorvane.appspot.com/o/icons%2Fa.png?alt=media';
  // The refused rows each miss one condition: a path segment may not contain dots, "assets/" must
  // open the text, and a file store address needs https on the listed host unless it shares the
  // page's own host. The empty string is no error but means the picture is still loading.
  it.each([
    ['assets/monsterIcons/dragon.png', 'assets/monsterIcons/dragon.png'],
    ['assets/playerIcons/Classes/bard.png', 'assets/playerIcons/Classes/bard.png'],
    [store, store],
    ['', loadingGif('dark')],
    ['assets/../../etc/x.png', DEFAULT_PLAYER_ICON],
    ['https://tracker.example/assets/pixel.png', DEFAULT_PLAYER_ICON],
    ['https://tracker.example/v0/b/x/o/y.png', DEFAULT_PLAYER_ICON],
    ['http://firebasestorage.googleapis.com/v0/b/x/o/y.png', DEFAULT_PLAYER_ICON],
    ['javascript:alert(1)', DEFAULT_PLAYER_ICON],
    ['my-asset-bucket/x.png', DEFAULT_PLAYER_ICON],
  ])('%j is drawn from %j', (ref, want) => {
    expect(iconSource(ref, 'dark')).toBe(want);
  });

  it('draws the loading animation of the other theme name', () => {
    expect([loadingGif('light'), loadingGif('dark')]).toEqual(['assets/loadingDark.gif', 'assets/loadingLight.gif']);
  });
});

describe('a combatant picture that fails to load', () => {
  it('shows the default picture instead of a broken image', () => {
    // Built on the page's own origin so that it passes the host check; otherwise the default would
    // show before any error.
    const gone = `${window.location.origin}/v0/b/quorvane.appspot.com/o/1%2Fimage.png?alt=media`;
    const { container } = render(createElement(CombatantIcon, { icon: gone, size: 40 }));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(gone);
    // The handler remembers the failed source, and the next render swaps in the default picture.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(DEFAULT_PLAYER_ICON);
  });
});
