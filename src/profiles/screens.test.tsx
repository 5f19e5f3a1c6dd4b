/*
 * Drives the profile editor, the icon chooser and the Settings screen through the rendered page,
 * and checks what they show against what ends up in the preferences. Uploads, picture encoding,
 * audio and the carousels are replaced by simple doubles; the preferences are a fresh in-memory
 * store per test, and the gallery and fetch are stubbed. The screens run inside the real
 * Navigator, where earlier routes stay in the document below the top one, so many queries are
 * limited to the top route. The shared storage object lets a test hold an upload open, make it
 * fail, and read which pictures were uploaded or deleted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryPreferences, prefs, setPreferencesBackend } from '../platform/preferences';
import { setGallery } from '../platform/gallery';
import { _musicPlayer, _playerColor, _theme, customTheme, MyGlobals, resetGlobals, themeAccentColor, themePrimaryColor } from '../core/myGlobals';
import { GlobalsHolder } from '../core/holder';
import { handleSystemBack, Navigator } from '../toolkit/navigator';
import { OverlayHost, showMessageBar } from '../toolkit/overlays';
import { DEFAULT_PLAYER_ICON, encodeProfile } from './profileData';
// The app's screens, registered by name.
import '../shell/main';

/**
 * Created through vi.hoisted because vi.mock factories are moved above the imports; an ordinary
 * constant would not be initialised yet when a factory runs.
 */
const storage = vi.hoisted(() => ({
  uploads: [] as string[],
  deletes: [] as string[],
  failUpload: false,
  pending: null as null | (() => void),
}));
vi.mock('../platform/storage', () => ({
  async uploadPicture(path: string) {
    // A failing upload throws before it sets pending or records an address, so a test of failure
    // has nothing to release.
    if (storage.failUpload) throw new Error('offline');
    // Holds the upload open until the test calls pending, which gives it time to press buttons
    // while the upload is running.
    await new Promise<void>((resolve) => {
      storage.pending = resolve;
    });
    // The running count keeps two addresses different even when both paths carry the same
    // timestamp. Encoding the path turns its slash into %2F, the form checked at the end of the
    // chooser tests.
    const url = `http://127.0.0.1:9/v0/b/q/o/${encodeURIComponent(path)}?alt=media&n=${storage.uploads.length}`;
    storage.uploads.push(url);
    return url;
  },
  async deleteByUrl(url: string) {
    storage.deletes.push(url);
  },
  pictureUrl: (url: string) => url,
}));
vi.mock('./pictureEncode', () => ({
  PictureUnreadableError: class extends Error {},
  async reencodePicture(file: Blob) {
    // Importing the mocked module here yields the same error class that the screens import, so an
    // instanceof check on it would match.
    const { PictureUnreadableError } = await import('./pictureEncode');
    // The content of the blob decides the outcome: a test offers the text "not a picture" to get
    // the unreadable case, and other content encodes successfully.
    if ((await file.text()) === 'not a picture') throw new PictureUnreadableError();
    return new Blob(['png'], { type: 'image/png' });
  },
}));
vi.mock('../platform/audio', () => ({ createLoopingPlayer: () => ({ play() {}, pause() {} }) }));
// The carousels as plain choices: a press is a swipe to that item.
vi.mock('./carousel', () => ({
  // The start item is exposed as aria-pressed, so a test can read where a carousel opened. The
  // index in the key keeps equal labels apart.
  IconCarousel: ({ labels, label, startIndex, onSwiped }: { labels: string[]; label: string; startIndex: number; onSwiped: (i: number) => void }) => (
    <div role="group" aria-label={label}>
      {labels.map((l, i) => (
        <button key={l + i} aria-pressed={i === startIndex} onClick={() => onSwiped(i)}>
          {l}
        </button>
      ))}
    </div>
  ),
}));

const { SettingsPage3 } = await import('./settingsPage3');
const { PlayerSettings } = await import('./PlayerSettings');
const { PlayerIconSelect } = await import('./playerIconSelect');

const BARD = 'assets/playerIcons/Classes/bard.png';
const CLERIC = 'assets/playerIcons/Classes/cleric.png';
const OWL = 'assets/playerIcons/Creatures/owl.png';
/**
 * An icon uploaded before the chooser opened. It lacks the count parameter of the mocked uploads,
 * so it never equals one of their addresses.
 */
const U0 = 'http://127.0.0.1:9/v0/b/q/o/1%2Fimage.png?alt=media';
/**
 * Has the shape of an asset manifest, path to list of paths. The dice picture is an entry that
 * lies outside the player icon folders.
 */
const MANIFEST = Object.fromEntries([DEFAULT_PLAYER_ICON, BARD, CLERIC, OWL, 'assets/Dice/d4.png'].map((p) => [p, [p]]));

/**
 * Returns the stored text, not the object, ready to be put in the preferences list.
 */
const profile = (Name: string, over: Partial<{ Mod: string; Icon: string; Color: string }> = {}) =>
  encodeProfile({ Name, Mod: '2', Icon: DEFAULT_PLAYER_ICON, Color: 'Color(0xff2196f3)', ...over });

/**
 * Reads the preferences directly rather than the screen, and keeps outer blanks, so "Ann " is told
 * from "Ann".
 */
async function storedNames(): Promise<string[]> {
  return ((await prefs.getStringList('playerProfiles')) ?? []).map((t) => JSON.parse(t).Name);
}

function show(initial: React.ReactNode) {
  return render(
    <GlobalsHolder>
      <Navigator initial={initial} />
      <OverlayHost />
    </GlobalsHolder>,
  );
}

/** The visible (top) route. */
function top() {
  // The last route element in the document is the top one. Without this scope a getBy query would
  // throw when a covered route holds a matching element, such as a second "Player Name" field.
  const pages = document.querySelectorAll<HTMLElement>('[data-route-kind]');
  return within(pages[pages.length - 1]);
}

/**
 * Reads the icon reference from its data attribute, so the check does not depend on how the image
 * source is derived from it.
 */
const iconShown = () => top().getByRole('button', { name: 'Player Icon' }).querySelector('img')!.getAttribute('data-icon-ref');
/** Waits for the message bar to show this text. */
const expectMessage = (text: string) => waitFor(() => expect(screen.getByTestId('message-bar').textContent).toContain(text));

/**
 * Queue of gallery answers: a pick takes the first entry, and an empty queue answers null, meaning
 * that nothing was chosen.
 */
let picks: Array<Blob | null>;

beforeEach(() => {
  // The globals live in a module and outlast a render, so they are reset before the next test,
  // along with the recorded uploads and deletes.
  resetGlobals();
  setPreferencesBackend(new MemoryPreferences());
  storage.uploads = [];
  storage.deletes = [];
  storage.failUpload = false;
  storage.pending = null;
  picks = [];
  setGallery({ pickImage: async () => picks.shift() ?? null });
  // The default answer is a readable manifest. A test that needs a broken one stubs fetch again
  // before it renders.
  vi.stubGlobal('fetch', vi.fn(async () => ({ ok: true, json: async () => MANIFEST })));
  // A bar left from the test before must not pass for this test's message.
  showMessageBar('');
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the profile editor', () => {
  it.each([
    // [opened from, props, shown name, modifier, icon]
    ['the add row', { index: 99 }, '', '0', DEFAULT_PLAYER_ICON],
    ['a profile row', { index: 1, icon: OWL, name: '', mod: '', profileName: 'Bo' }, 'Bo', '2', OWL],
    ['the chooser, new profile', { index: 99, icon: BARD, name: 'Typed', mod: '-4', color: { argb: 0xfff44336, swatch: true } }, 'Typed', '-4', BARD],
    ['the chooser, modifier emptied', { index: 1, icon: BARD, name: 'Other', mod: '', profileName: 'Bo' }, 'Bo', '2', BARD],
    ['a stale index, found by name', { index: 0, icon: OWL, name: '', mod: '', profileName: 'Bo' }, 'Bo', '2', OWL],
  ])('opened from %s shows the right values', async (_, props, name, mod, icon) => {
    // "Ann" has modifier 7 and "Bo" has 2, so the stale-index row proves the lookup by name: index
    // 0 would show 7. In the rows for "Bo" the passed modifier is empty, and the stored name and
    // modifier appear, even over the passed name "Other", while the passed icon is kept.
    await prefs.setStringList('playerProfiles', [profile('Ann', { Mod: '7' }), profile('Bo')]);
    show(<PlayerSettings {...props} />);
    await waitFor(() => expect(screen.getByLabelText('Player Name')).toHaveProperty('value', name));
    expect(screen.getByLabelText('Initiative Modifier')).toHaveProperty('value', mod);
    expect(iconShown()).toBe(icon);
  });

  it('creates a profile, shows it on a new Settings screen, and refuses the same save again', async () => {
    show(<PlayerSettings index={99} />);
    fireEvent.change(screen.getByLabelText('Player Name'), { target: { value: 'Ann ' } });
    fireEvent.change(screen.getByLabelText('Initiative Modifier'), { target: { value: '-3' } });
    // The modifier reaches the preferences as a number while it is being edited, before Create is
    // pressed.
    expect(await prefs.getInt('initMod')).toBe(-3);
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(top().getByText('Slots: 1/6')).toBeTruthy());
    // Text queries trim by default, so this finds "Ann " too; the exact stored name is checked
    // through the preferences just below.
    expect(top().getByText('Ann')).toBeTruthy();
    expect(await prefs.getStringList('playerProfiles')).toEqual([
      '{"Name":"Ann ","Mod":"-3","Icon":"assets/playerIcons/Default/defaultPlayerIcon.png","Color":"Color(0xffffd740)"}',
    ]);
    // Back to the editor beneath: the same name is now taken.
    act(() => void handleSystemBack());
    // The editor beneath is still one for a new profile, so its own earlier save now counts as a
    // duplicate. The message has two spaces because the typed name ends in a blank.
    fireEvent.click(top().getByRole('button', { name: 'Create' }));
    await expectMessage('Ann  Already Exisits');
    expect(await storedNames()).toEqual(['Ann ']);
  });

  it('an editor beneath a changed list updates its own profile by name and keeps the others', async () => {
    await prefs.setStringList('playerProfiles', [profile('Ann'), profile('Bo'), profile('Cy')]);
    show(<PlayerSettings index={1} icon={DEFAULT_PLAYER_ICON} name="" mod="" profileName="Bo" />);
    await waitFor(() => expect(screen.getByLabelText('Player Name')).toHaveProperty('value', 'Bo'));
    // Another screen deletes "Ann" and adds "Dee" meanwhile.
    await prefs.setStringList('playerProfiles', [profile('Bo'), profile('Cy'), profile('Dee')]);
    // Index 1 now belongs to "Cy", so an update by position would replace the wrong profile. "Bo"
    // is found at index 0 instead, and "Dee" survives.
    fireEvent.change(screen.getByLabelText('Player Name'), { target: { value: 'Bob' } });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(async () => expect(await storedNames()).toEqual(['Bob', 'Cy', 'Dee']));
  });

  it('refuses a seventh profile at save, also from an editor that came back into view', async () => {
    // Five are stored, so the first Create fills the sixth slot. The same editor, uncovered by
    // going back, then attempts the seventh, and the limit has to be applied to the list as it
    // stands at that moment.
    await prefs.setStringList('playerProfiles', ['a', 'b', 'c', 'd', 'e'].map((n) => profile(n)));
    show(<PlayerSettings index={99} />);
    fireEvent.change(screen.getByLabelText('Player Name'), { target: { value: 'f' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(top().getByText('Slots: 6/6')).toBeTruthy());
    act(() => void handleSystemBack());
    fireEvent.change(top().getByLabelText('Player Name'), { target: { value: 'g' } });
    fireEvent.click(top().getByRole('button', { name: 'Create' }));
    await expectMessage('Max Limit Reached, Please Delete Profiles');
    expect(await storedNames()).toHaveLength(6);
  });

  it('the colour dialog: a pick shows at once, "Got it" stores it in the swatch form, a tap beside stores nothing', async () => {
    show(<PlayerSettings index={99} />);
    fireEvent.click(screen.getByRole('button', { name: 'Custom Color' }));
    fireEvent.click(await screen.findByRole('button', { name: 'red' }));
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    await waitFor(async () => expect(await prefs.getString('playerColor')).toBe('MaterialColor(primary value: Color(0xfff44336))'));
    // An imported binding is live, so this reads the value that the screen assigned, not the one
    // from import time.
    expect(_playerColor).toBe(0xfff44336);
    fireEvent.click(screen.getByRole('button', { name: 'Custom Color' }));
    expect((await screen.findByRole('button', { name: 'red' })).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'black' }));
    // Clicking the backdrop closes the dialog without "Got it", so the stored colour must remain
    // the red one.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByText('Pick a color!')).toBeNull());
    expect(await prefs.getString('playerColor')).toBe('MaterialColor(primary value: Color(0xfff44336))');
    fireEvent.change(screen.getByLabelText('Player Name'), { target: { value: 'Ann' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    // The black pick remains the colour of this editor although it was not stored under
    // "playerColor", and it is saved with the profile in the plain form, not the swatch form.
    await waitFor(async () => expect(JSON.parse((await prefs.getStringList('playerProfiles'))![0]).Color).toBe('Color(0xff000000)'));
  });
});

describe('the icon chooser', () => {
  type Step = 'upload' | 'badPicture' | 'swipeCreatures' | 'submit' | 'cancel';
  // Opens the chooser on the given icon, plays the steps in order and ends when the editor is on
  // screen. The steps therefore have to finish with submit or cancel.
  async function run(opening: string, steps: Step[]): Promise<void> {
    show(<PlayerIconSelect icon={opening} index={99} name="Ann" mod="1" color={{ argb: 0xff2196f3, swatch: false }} />);
    // The "Creatures" category comes from the manifest, so its button shows that the manifest has
    // been loaded.
    await screen.findByRole('button', { name: 'Creatures' });
    for (const step of steps) {
      if (step === 'upload' || step === 'badPicture') {
        // The blob must be queued before the click, since the gallery stub takes its answer from
        // the queue when it is asked.
        picks.push(new Blob([step === 'upload' ? 'pixels' : 'not a picture']));
        fireEvent.click(screen.getByRole('button', { name: 'Pick a picture from the gallery' }));
        if (step === 'badPicture') {
          await expectMessage('That picture can not be read');
          // An unreadable picture is rejected during encoding and never reaches the upload, so
          // waiting for pending would time out.
          continue;
        }
        // A set pending means that the mocked upload has started and is being held open.
        await waitFor(() => expect(storage.pending).not.toBeNull());
        // While it uploads, the buttons do nothing.
        fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
        fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
        // The uploading picture is still there after both presses, so neither Submit nor Cancel
        // has left the chooser.
        expect(screen.getByAltText('Uploading')).toBeTruthy();
        await act(async () => {
          storage.pending!();
          // Cleared after the release so that a second upload step waits for its own upload
          // instead of seeing the old callback.
          storage.pending = null;
        });
        await waitFor(() => expect(screen.getByAltText('Chosen icon').getAttribute('data-icon-ref')).toBe(storage.uploads.at(-1)));
      } else if (step === 'swipeCreatures') {
        fireEvent.click(screen.getByRole('button', { name: 'Creatures' }));
      } else {
        fireEvent.click(screen.getByRole('button', { name: step === 'submit' ? 'Submit' : 'Cancel' }));
      }
    }
    await screen.findByRole('button', { name: 'Create' });
  }
  // Returns a function because the table is built before the tests run, when no upload has an
  // address yet.
  const upload = (n: number) => () => storage.uploads[n];

  it.each<[string, string, Step[], () => string, () => string[]]>([
    ['upload, Submit', BARD, ['upload', 'submit'], upload(0), () => []],
    ['two uploads: the first is deleted before the second', BARD, ['upload', 'upload', 'submit'], upload(1), () => [storage.uploads[0]]],
    ['upload, Cancel: the upload goes, the opening icon stays', BARD, ['upload', 'cancel'], () => BARD, () => [storage.uploads[0]]],
    ['opened with an upload, Cancel keeps it', U0, ['cancel'], () => U0, () => []],
    ['opened with an upload, new upload, Cancel', U0, ['upload', 'cancel'], () => U0, () => [storage.uploads[0]]],
    ['opened with an upload, a new upload never deletes it', U0, ['upload', 'upload', 'submit'], upload(1), () => [storage.uploads[0]]],
    ['upload, swipe, Submit: the asset is handed back', BARD, ['upload', 'swipeCreatures', 'submit'], () => OWL, () => []],
    ['an unreadable picture changes nothing', CLERIC, ['badPicture', 'submit'], () => CLERIC, () => []],
  ])('%s', async (_, opening, steps, handedBack, deleted) => {
    await run(opening, steps);
    await waitFor(() => expect(iconShown()).toBe(handedBack()));
    // The carried name came back with it.
    expect(screen.getByLabelText('Player Name')).toHaveProperty('value', 'Ann');
    // Compares the complete list of deletions, so an unexpected one fails as well. In the rows
    // opened with an earlier upload, that address must not appear here, whichever button ends the
    // run.
    expect(storage.deletes).toEqual(deleted());
    for (const url of storage.uploads) expect(url).toMatch(/\/o\/\d+%2Fimage\.png\?/);
  });

  it('starts on the opening icon listed in the manifest', async () => {
    show(<PlayerIconSelect icon={CLERIC} index={99} name="" mod="" color={{ argb: 0, swatch: false }} />);
    // Both levels start at the opening icon: the category carousel on "Classes" and the icon
    // carousel on "cleric".
    await waitFor(() => expect(screen.getByRole('button', { name: 'Classes' }).getAttribute('aria-pressed')).toBe('true'));
    expect(screen.getByRole('button', { name: 'cleric' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText('Loading Icons...')).toBeNull();
    // The system back never leaves the chooser.
    act(() => void handleSystemBack());
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  it('a failed upload brings back the icon before it, with a message', async () => {
    // Makes the mock throw at once, so the chooser goes from the picked picture straight back to
    // the icon it had.
    storage.failUpload = true;
    show(<PlayerIconSelect icon={BARD} index={99} name="Ann" mod="1" color={{ argb: 0, swatch: false }} />);
    picks.push(new Blob(['pixels']));
    fireEvent.click(screen.getByRole('button', { name: 'Pick a picture from the gallery' }));
    await expectMessage('Picture upload failed');
    expect(screen.getByAltText('Chosen icon').getAttribute('data-icon-ref')).toBe(BARD);
  });

  it('an unreadable manifest leaves the default icon and "Loading Icons..."', async () => {
    // The response itself succeeds and its body fails to parse, which is a different path from a
    // request that fails.
    vi.stubGlobal('fetch', vi.fn(async () => ({ ok: true, json: async () => Promise.reject(new SyntaxError('bad')) })));
    show(<PlayerIconSelect icon={BARD} index={99} name="" mod="" color={{ argb: 0, swatch: false }} />);
    expect(await screen.findByText('Loading Icons...')).toBeTruthy();
    // The default icon is offered even though no manifest could be read.
    expect(screen.getByRole('button', { name: 'Default' })).toBeTruthy();
  });
});

describe('the Settings screen', () => {
  it('loads the stored switches, stores each change, and the theme switch re-themes through the holder', async () => {
    await prefs.setBool('sounds', false);
    await prefs.setString('theme', 'light');
    // Sets the custom theme beforehand, so that the later check for false shows that the theme
    // switch clears it.
    new MyGlobals().SetCustomTheme(true);
    show(<SettingsPage3 />);
    await screen.findByText('Sounds: OFF');
    expect(screen.getByText('Theme: Light')).toBeTruthy();
    // Nothing was stored for music, so this is the default of the switch: on.
    expect(screen.getByText('Music: ON')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Theme' }));
    expect(screen.getByText('Theme: Dark')).toBeTruthy();
    // Collects the stored text and the live globals together: the switch has to change the
    // preference, the theme name, the custom flag and both theme colours.
    expect([await prefs.getString('theme'), _theme, customTheme, themePrimaryColor, themeAccentColor]).toEqual(['dark', 'dark', false, 0xff000000, 0xffffffff]);
    fireEvent.click(screen.getByRole('switch', { name: 'Music' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Player Turn' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Messages' }));
    expect([await prefs.getBool('music'), await prefs.getBool('turnNotification'), await prefs.getBool('messageNotification')]).toEqual([false, false, false]);
    expect(screen.getByText('Player Turn: OFF')).toBeTruthy();
    // Music was turned off above, so this press turns it on again, using the silent player from
    // the audio mock.
    fireEvent.click(screen.getByRole('switch', { name: 'Music' }));
    expect(_musicPlayer).toBeDefined();
  });

  // One flag is set per row, so hosting alone and having joined alone must both block changes.
  it.each([
    [true, false],
    [false, true],
  ])('refuses profile changes while hosting=%s joined=%s', async (hosting, joining) => {
    await prefs.setStringList('playerProfiles', [profile('Ann')]);
    new MyGlobals().Hosting(hosting);
    new MyGlobals().Joining(joining);
    show(<SettingsPage3 />);
    fireEvent.click(await screen.findByRole('button', { name: 'Ann' }));
    await expectMessage('Cant modify profiles while in Session');
    fireEvent.click(screen.getByRole('button', { name: 'Add profile' }));
    await expectMessage('Cant modify profiles while in Session');
    // A single route means that neither the row nor the add button opened an editor over the
    // Settings screen.
    expect(document.querySelectorAll('[data-route-kind]')).toHaveLength(1);
  });

  it('an uploaded picture that cannot be loaded leaves its place empty in the row and the editor', async () => {
    await prefs.setStringList('playerProfiles', [profile('Ann', { Icon: U0 })]);
    show(<SettingsPage3 />);
    const row = await screen.findByRole('button', { name: 'Ann' });
    const rowImg = row.querySelector('img')!;
    expect(rowImg.style.opacity).toBe('');
    // The failed load is simulated by firing the error event on the image. An opacity of 0 hides
    // the picture while its space in the layout remains, so the row does not shift.
    fireEvent.error(rowImg);
    expect(rowImg.style.opacity).toBe('0');
    fireEvent.click(row);
    // The editor still holds the uploaded address after the failed load; the failure affects the
    // display, not the profile.
    await waitFor(() => expect(iconShown()).toBe(U0));
    const editorImg = top().getByRole('button', { name: 'Player Icon' }).querySelector('img')!;
    fireEvent.error(editorImg);
    expect(editorImg.style.opacity).toBe('0');
  });

  it('shown again after an edit above it, it lists the profiles as stored now', async () => {
    await prefs.setStringList('playerProfiles', [profile('Ann'), profile('Bo')]);
    show(<SettingsPage3 />);
    fireEvent.click(await screen.findByRole('button', { name: 'Bo' }));
    await waitFor(() => expect(top().getByLabelText('Player Name')).toHaveProperty('value', 'Bo'));
    fireEvent.change(top().getByLabelText('Player Name'), { target: { value: 'Bob' } });
    fireEvent.click(top().getByRole('button', { name: 'Update' }));
    // Saving puts a new Settings screen on top, which makes three routes: the first Settings
    // screen, the editor and the new one. Two steps back therefore uncover the first screen, which
    // was rendered while the profile was still called "Bo".
    await waitFor(() => expect(document.querySelectorAll('[data-route-kind]')).toHaveLength(3));
    act(() => void handleSystemBack());
    act(() => void handleSystemBack());
    await waitFor(() => expect(top().getByRole('button', { name: 'Bob' })).toBeTruthy());
    expect(top().queryByRole('button', { name: 'Bo' })).toBeNull();
  });

  it('shown again after a Settings screen above it changed a switch, it shows the switch as stored now', async () => {
    await prefs.setBool('music', false);
    show(<SettingsPage3 />);
    await screen.findByText('Music: OFF');
    fireEvent.click(screen.getByRole('button', { name: 'Add profile' }));
    fireEvent.change(await top().findByLabelText('Player Name'), { target: { value: 'Ann' } });
    fireEvent.click(top().getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(top().getByText('Slots: 1/6')).toBeTruthy());
    // The switch is changed on the second Settings screen, while the first one lies covered and
    // was last drawn with music off.
    fireEvent.click(top().getByRole('switch', { name: 'Music' }));
    expect(top().getByText('Music: ON')).toBeTruthy();
    act(() => void handleSystemBack());
    act(() => void handleSystemBack());
    // The music plays now: the first screen must not still say it is off.
    await waitFor(() => expect(top().getByText('Music: ON')).toBeTruthy());
    // Checks the control as well as its label, since both have to follow the stored value.
    expect(top().getByRole('switch', { name: 'Music' })).toHaveProperty('checked', true);
  });

  it('with six profiles the add button says the limit; a row opens its profile', async () => {
    await prefs.setStringList('playerProfiles', ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => profile(n)));
    show(<SettingsPage3 />);
    await screen.findByText('Slots: 6/6');
    fireEvent.click(screen.getByRole('button', { name: 'Add profile' }));
    await expectMessage('Max Limit Reached, Please Delete Profiles');
    // The limit blocks adding, not editing: a row still opens with six stored. A name given as a
    // string must match in full, so "c" does not pick another button containing that letter.
    fireEvent.click(screen.getByRole('button', { name: 'c' }));
    await waitFor(() => expect(top().getByLabelText('Player Name')).toHaveProperty('value', 'c'));
    // "Update" in place of "Create" shows that the editor opened on the stored profile and not on
    // a new one.
    expect(top().getByRole('button', { name: 'Update' })).toBeTruthy();
  });
});
