/*
 * Lets the user choose a player icon from two linked carousels or upload a picture, then returns
 * to the editor with the result. The chosen reference lives in state for drawing and in a ref for
 * asynchronous code; an empty reference means an upload is running and blocks Cancel, Submit and a
 * second upload. The asset manifest is read once after mounting and replaces the starting
 * categories. Uploads made during the visit are deleted when another upload replaces them or when
 * Cancel drops them, while the icon the page opened with is kept for Cancel.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ImageIcon from '@mui/icons-material/Image';
import { clock } from '../platform/clock';
import { gallery } from '../platform/gallery';
import { deleteByUrl, uploadPicture } from '../platform/storage';
import { MyAppBar } from '../core/appBar';
import { AppDrawer, screen, type Screens } from '../core/screens';
import { FitLines } from '../core/fitLines';
import { FadeInNoSlide } from '../core/FadeInNoSlide';
import { useGlobals } from '../core/holder';
import { useNavigator, useRefuseBack, useRoute } from '../toolkit/navigator';
import { Scaffold } from '../toolkit/scaffold';
import { ShrinkText } from '../toolkit/shrinkText';
import { Picture } from '../toolkit/picture';
import { IconCarousel } from './carousel';
import { PLAYER_ICON_TRANSITION, swapWithIconTransition } from './iconTransition';
import { findIcon, iconLabel, readIconCategories, startCategories, type IconCategories } from './iconCategories';
import { useAppColors } from './look';
import { PictureUnreadableError, reencodePicture } from './pictureEncode';
import { assetUrl, PlayerIconPicture } from './playerIcon';
import { isAssetIcon } from './profileData';
import { notify } from './notify';

export const UNREADABLE_PICTURE_MESSAGE = 'That picture can not be read, please choose another';
export const UPLOAD_FAILED_MESSAGE = 'Picture upload failed, please try again';

export type PlayerIconSelectProps = Screens['playerIconSelect'];

/** The object path of an upload: the upload time in milliseconds, then "image.png". */
export function uploadPath(now: Date): string {
  // 1700000000000 gives "1700000000000/image.png". The time keeps uploads apart as long as they
  // fall in different milliseconds.
  return `${now.getTime()}/image.png`;
}

/**
 * Deletes without making the caller wait. The inner `catch` takes a rejected promise and the outer
 * one a synchronous throw, so neither can stop the return to the editor.
 */
function deleteImage(url: string): void {
  try {
    deleteByUrl(url).catch(() => {});
  } catch {
    // an address the file store does not know
  }
}

/** The player-icon chooser: the app's icons by category, or a picture from the gallery. */
export function PlayerIconSelect({ icon, index, name, mod, color, profileName }: PlayerIconSelectProps) {
  useGlobals();
  useRefuseBack();
  const nav = useNavigator();
  // With no route the page counts as current. Only the current page gives its picture the
  // transition name, because a browser skips a view transition when two rendered elements share
  // one.
  const isCurrent = useRoute()?.isCurrent ?? true;
  // Held in state without a setter, so it stays the icon of the first render: Cancel goes back to
  // it and `uploadedThisVisit` compares against it.
  const [openingIcon] = useState(icon);
  const [currentIcon, setCurrentIconState] = useState(icon);
  // Mirrors `currentIcon` for code that resumes after an `await`, where the state variable would
  // still hold the value of the render that started it. Change both through `setCurrentIcon`, or
  // the buttons and the picture disagree.
  const currentRef = useRef(icon);
  const setCurrentIcon = (v: string) => {
    currentRef.current = v;
    setCurrentIconState(v);
  };
  const [categories, setCategories] = useState<IconCategories>(startCategories);
  const [selectedCategory, setSelectedCategory] = useState(0);
  const [selectedIcon, setSelectedIcon] = useState(0);
  // Carousels are rebuilt (and start where they should) when the manifest arrives.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    let live = true;
    const _initImages = async () => {
      try {
        const res = await fetch(assetUrl('AssetManifest.json'));
        const manifest: unknown = await res.json();
        // The page may have gone while the manifest was loading; its state must then be left
        // alone.
        if (!live) return;
        const read = readIconCategories(manifest);
        // Read from the ref, since this effect belongs to the first render and the user may have
        // swiped since. An uploaded picture is in no category, so both carousels then start at 0
        // while the chosen icon stays as it is.
        const found = findIcon(read, currentRef.current);
        setCategories(read);
        setSelectedCategory(found?.category ?? 0);
        setSelectedIcon(found?.icon ?? 0);
        // `IconCarousel` takes its centre and shown item from `startIndex` only when it mounts, so
        // new positions need new keys.
        setGeneration((n) => n + 1);
      } catch {
        // Unreadable manifest: the default icon and the gallery stay usable.
      }
    };
    void _initImages();
    return () => {
      live = false;
    };
  }, []);

  // `names` holds at least "Default", so the fallback gives a real category even if the index is
  // out of range.
  const categoryName = categories.names[selectedCategory] ?? categories.names[0];
  const categoryIcons = categories.table.get(categoryName) ?? [];
  // True for a picture uploaded since the page opened. The opening icon is excluded even if it is
  // an upload, because the profile may still refer to it and Cancel returns to it.
  const uploadedThisVisit = (ref: string) => ref !== '' && !isAssetIcon(ref) && ref !== openingIcon;

  // Moving to a category also chooses its first icon. With Classes holding bard.png and
  // cleric.png, a swipe to Classes selects bard.png, and the icon carousel restarts at 0 because
  // its key contains the category.
  const categorySwiped = (q: number) => {
    const list = categories.table.get(categories.names[q]) ?? [];
    setSelectedCategory(q);
    setSelectedIcon(0);
    if (list[0] !== undefined) setCurrentIcon(list[0]);
  };
  const iconSwiped = (j: number) => {
    setSelectedIcon(j);
    if (categoryIcons[j] !== undefined) setCurrentIcon(categoryIcons[j]);
  };

  // Runs one upload: pick, re-encode, delete the upload being replaced, store the new one. The
  // empty reference set on the way shows the loading animation and acts as the lock.
  const getImage = async () => {
    const file = await gallery.pickImage().catch(() => null);
    if (!file) return;
    // Checked after the picker closes, since another upload may have started while it was open.
    if (currentRef.current === '') return;
    const replaced = currentRef.current;
    setCurrentIcon('');
    // Put back a usable icon when the cycle fails, unless a swipe chose one meanwhile.
    const recover = (to: string, message: string) => {
      // A non-empty value means a swipe chose an icon during the upload, and that choice wins over
      // the fallback.
      if (currentRef.current === '') setCurrentIcon(to);
      notify(message);
    };
    let png: Blob;
    // Re-encoding comes before the deletion, so an unreadable picture costs nothing: the replaced
    // icon still exists and can be put back.
    try {
      png = await reencodePicture(file);
    } catch (e) {
      return recover(replaced, e instanceof PictureUnreadableError ? UNREADABLE_PICTURE_MESSAGE : UPLOAD_FAILED_MESSAGE);
    }
    let replacedGone = false;
    if (uploadedThisVisit(replaced)) {
      try {
        await deleteByUrl(replaced);
        replacedGone = true;
      } catch {
        // Left in the store; the new picture still goes up.
      }
    }
    try {
      const url = await uploadPicture(uploadPath(clock.now()), png, 'image/png');
      setCurrentIcon(url);
    } catch {
      // A deleted picture can't be shown again. If the page opened with icon A, upload B was
      // deleted and upload C fails, the choice falls back to A; had deleting B failed, B would
      // return.
      recover(replacedGone ? openingIcon : replaced, UPLOAD_FAILED_MESSAGE);
    }
  };

  // The swap can wait for the next frame: a second press meanwhile does nothing.
  const leaving = useRef(false);
  // Both buttons leave through here. The flag goes up before the swap, and the other profile
  // fields are handed back unchanged, so only the icon can differ. `replace` puts the editor in
  // this page's place.
  const backToEditor = (chosen: string) => {
    leaving.current = true;
    const editor = screen('playerSettings', { index, icon: chosen, name, mod, color, profileName });
    swapWithIconTransition(() => nav.replace(editor));
  };

  const cancelButton = () => {
    // Ignored while an upload runs, because its address is not known yet and could not be deleted.
    const now = currentRef.current;
    if (now === '' || leaving.current) return;
    if (uploadedThisVisit(now)) deleteImage(now);
    // Cancel keeps the icon the profile had.
    backToEditor(openingIcon);
  };
  const submitButton = () => {
    const now = currentRef.current;
    // An empty reference must not reach the profile, so Submit waits for the upload to finish or
    // for a swipe.
    if (now === '' || leaving.current) return;
    backToEditor(now);
  };

  const { accent, primary } = useAppColors();
  const roundButton = {
    bgcolor: accent,
    color: primary,
    borderRadius: 6,
    px: 4,
    py: 1,
    fontSize: 17,
    textTransform: 'none',
    '&:hover': { bgcolor: accent },
  } as const;

  // Each entry fades in on its own and needs a stable key. The carousel keys are the exception:
  // they change on purpose to remount with a fresh start position.
  const entries = [
    <Box key="iconText" sx={{ textAlign: 'center', mt: 1 }}>
      <FitLines text={'Choose From Icons:\n(Swipe to change)'} maxFontSize={16} minFontSize={12} maxLines={2} lineHeight={1.3} style={{ color: accent }} />
      <Divider sx={{ borderColor: accent, opacity: 0.6, mt: 1 }} />
    </Box>,
    <IconCarousel
      key={`c${generation}`}
      label="Icon categories"
      items={categories.names.map((n) => (
        <Typography key={n} sx={{ color: accent, textAlign: 'center', fontSize: 16, px: 0.5, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {n}
        </Typography>
      ))}
      labels={categories.names}
      startIndex={selectedCategory}
      onSwiped={categorySwiped}
      height="calc(100dvh / 15)"
    />,
    <IconCarousel
      key={`i${generation}-${selectedCategory}`}
      label="Icons"
      items={categoryIcons.map((p) => (
        <Picture key={p} src={assetUrl(p)} alt="" draggable={false} style={{ width: '80%', height: '80%', objectFit: 'contain' }} />
      ))}
      labels={categoryIcons.map(iconLabel)}
      startIndex={selectedIcon}
      onSwiped={iconSwiped}
      height="calc(100dvh / 15)"
    />,
    categories.table.size === 1 ? (
      <Box key="loading" sx={{ color: accent, textAlign: 'center', my: 1 }}>
        <ShrinkText maxFontSize={24} minFontSize={12} style={{ textAlign: 'center' }}>
          Loading Icons...
        </ShrinkText>
      </Box>
    ) : null,
    <Box key="galleryText" sx={{ textAlign: 'center', mt: 2 }}>
      <Divider sx={{ borderColor: accent, opacity: 0.6, mb: 1 }} />
      <FitLines text="Choose From Gallery:" maxFontSize={16} minFontSize={12} maxLines={2} lineHeight={1.3} style={{ color: accent }} />
    </Box>,
    <Box key="custom" sx={{ display: 'flex', justifyContent: 'center' }}>
      <IconButton aria-label="Pick a picture from the gallery" onClick={() => void getImage()}>
        <ImageIcon sx={{ fontSize: 65, color: accent }} />
      </IconButton>
    </Box>,
    <Box key="submit" sx={{ display: 'flex', justifyContent: 'center', gap: 3, mt: 1, mb: 3 }}>
      <Button variant="contained" sx={roundButton} onClick={cancelButton}>
        Cancel
      </Button>
      <Button variant="contained" sx={roundButton} onClick={submitButton}>
        Submit
      </Button>
    </Box>,
  ];

  // The chosen picture keeps a fixed height at the top while the entries scroll below it, so the
  // result of a swipe stays in view.
  return (
    <Scaffold
      appBar={<MyAppBar title="Player Icon Select" type="Plain" />}
      drawer={<AppDrawer />}
      background={primary}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Box sx={{ height: 'calc(100dvh / 3.5)', flex: 'none', display: 'flex', justifyContent: 'center', alignItems: 'center', py: 1 }}>
            <PlayerIconPicture
              iconRef={currentIcon}
              size="100%"
              alt="Chosen icon"
              style={{ viewTransitionName: isCurrent ? PLAYER_ICON_TRANSITION : undefined }}
            />
          </Box>
          <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
            {entries.map((e, i) =>
              e ? (
                <FadeInNoSlide key={e.key ?? i} delay={1.0}>
                  {e}
                </FadeInNoSlide>
              ) : null,
            )}
          </Box>
        </Box>
      }
    />
  );
}
