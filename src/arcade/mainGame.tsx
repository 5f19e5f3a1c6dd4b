/*
 * Draws the arcade game's play page and leaderboard page around a single engine object that holds
 * the game state. The top component creates the engine, redraws when its version number changes,
 * and passes it the live scores node. The components below read the engine's fields while
 * rendering and send taps, typing and page choices back as method calls. They hold no subscription
 * to the engine themselves, so they stay current because the top component redraws them.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PersonIcon from '@mui/icons-material/Person';
import HomeIcon from '@mui/icons-material/Home';
import LandscapeIcon from '@mui/icons-material/Landscape';
import CakeIcon from '@mui/icons-material/Cake';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { Scaffold } from '../toolkit/scaffold';
import { ShrinkText } from '../toolkit/shrinkText';
import { showMessageBar } from '../toolkit/overlays';
import { subscribe } from '../platform/database';
import { MyAppBar } from '../core/appBar';
import { argbToCss } from '../core/colors';
import { FitLines } from '../core/fitLines';
import { CornerBouncer } from './corner_bouncer';
import { GameEngine, POWER_UP_PICTURES, type Screen } from './gameEngine';
import { useScreenSize } from '../toolkit/screenSize';
import { Picture } from '../toolkit/picture';
import { GameLeaderBoard, LoadingPicture } from './mainGameLeaderBoard';
import { placeScore, SCORES_PATH } from './leaderboard';

/** Longest name that goes on the shared leaderboard. */
export const MAX_NAME_LENGTH = 20;
/**
 * Used both for the slide and for the wait before the leaderboard unmounts. With a wait shorter
 * than the slide, the page would go blank while still in view.
 */
const PAGE_MS = 500;

/**
 * Returns the same object until the width or height changes, so a redraw for another reason does
 * not look like a new screen size.
 */
function useScreen(): Screen {
  const { w, h } = useScreenSize();
  return useMemo(() => ({ width: w, height: h }), [w, h]);
}

/** The hidden arcade game: tap the cake against the clock; scores go on a leaderboard shared by all phones. */
export function MainGame() {
  const screen = useScreen();
  // The engine is built once and keeps the callbacks from that first render. Reading the size
  // through this ref gives it the current value after a rotation or resize; a captured screen
  // object would stay at the first size.
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const engineRef = useRef<GameEngine | null>(null);
  // The assignment runs while the ref is still null, so later renders reuse the same engine.
  // Passing a new engine straight to useRef would construct one on each render and throw it away.
  engineRef.current ??= new GameEngine({
    screen: () => screenRef.current,
    notify: (text) => showMessageBar(text),
    place: placeScore,
  });
  const game = engineRef.current;
  // The engine is one mutable object, so comparing it with itself would show no change. The
  // version number is the snapshot React compares instead: a state change that leaves the version
  // as it was does not redraw the screen.
  useSyncExternalStore(
    (l) => game.subscribe(l),
    () => game.version,
  );

  // The subscription ends before the engine is disposed, so no scores value arrives after
  // disposal. React can run this cleanup and then the effect again on the same engine, as strict
  // mode does in development, so attach has to work after dispose.
  useEffect(() => {
    game.attach();
    const stop = subscribe(SCORES_PATH, (v) => game.setMap(v));
    return () => {
      stop();
      game.dispose();
    };
  }, [game]);

  // The page number picks the top bar, and the bottom bar is taken away during play, so the player
  // cannot switch pages with it in the middle of a game.
  return (
    <Scaffold
      // A light playfield of its own, whatever the app's colours: the cake starts black.
      background="#fff"
      appBar={game.currentPage === 0 ? <NameBar game={game} /> : <MyAppBar title="LeaderBoard" type="Plain" />}
      body={<PageView game={game} screen={screen} />}
      bottomBar={game.playing ? null : <BottomBar game={game} />}
    />
  );
}

/**
 * The name lives in the engine, not in this component, so it survives when the bar is swapped out
 * for the leaderboard's title. Typing is disabled during play, which fixes the name for the
 * running game.
 */
function NameBar({ game }: { game: GameEngine }) {
  const route = useRoute();
  const nav = useNavigator();
  // The back button needs both a route and something beneath it on the navigator's stack. The
  // input limit and the counter both count UTF-16 units, so they agree: 'Ann ' shows 4/20, and an
  // emoji may use two of the twenty.
  return (
    <AppBar position="static" elevation={4} sx={{ bgcolor: '#000', color: '#fff' }}>
      <Toolbar sx={{ gap: 1 }}>
        {route && nav.size() > 1 && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <PersonIcon sx={{ color: '#fff', opacity: game.playing ? 0.5 : 1 }} />
        <InputBase
          value={game.name}
          onChange={(e) => game.setName(e.target.value)}
          disabled={game.playing}
          placeholder="Enter Name Here"
          fullWidth
          // The name is cut at the limit: the count shows how much room is left.
          endAdornment={
            <span data-testid="name-count" style={{ flex: 'none', marginLeft: 8, fontSize: 14, opacity: game.playing ? 0.6 : 0.85 }}>
              {`${game.name.length}/${MAX_NAME_LENGTH}`}
            </span>
          }
          inputProps={{ maxLength: MAX_NAME_LENGTH, 'aria-label': 'Name', autoComplete: 'off', spellCheck: false }}
          sx={{
            color: '#fff',
            fontSize: 20,
            '& input::placeholder': { color: '#fff', opacity: 0.85 },
            '&.Mui-disabled input': { WebkitTextFillColor: 'rgba(255,255,255,0.6)' },
          }}
        />
      </Toolbar>
    </AppBar>
  );
}

function BottomBar({ game }: { game: GameEngine }) {
  // The app theme's selected colour can be white: on this white bar the current page is black.
  const item = (index: number) => {
    // The colour is given twice because the library's selected state has a rule of its own, which
    // would otherwise win over the plain colour on the current page.
    const color = game.currentPage === index ? '#000' : '#9e9e9e';
    return { color, '&.Mui-selected': { color } };
  };
  // The actions have no value of their own, so the library reports their position. The order of
  // the two children therefore has to match the page numbers: 0 for the game, 1 for the
  // leaderboard.
  return (
    <BottomNavigation
      showLabels
      value={game.currentPage}
      onChange={(_, i: number) => game.selectPage(i)}
      sx={{ bgcolor: '#fff', boxShadow: '0 -1px 4px rgba(0,0,0,0.2)', flex: 'none' }}
    >
      <BottomNavigationAction label="Game" icon={<HomeIcon />} sx={item(0)} />
      <BottomNavigationAction label="LeaderBoard" icon={<LandscapeIcon />} sx={item(1)} />
    </BottomNavigation>
  );
}

/**
 * Both pages sit side by side in a strip twice the width of the view, and changing page shifts the
 * strip by half its own width. In a 400-pixel view the strip is 800 wide, and -50% moves it by
 * 400.
 */
function PageView({ game, screen }: { game: GameEngine; screen: Screen }) {
  const page = game.currentPage;
  // The leaderboard lives while it is shown or sliding.
  const [leaderboardMounted, setLeaderboardMounted] = useState(page === 1);
  // Opening the leaderboard mounts it at once; leaving it starts a timer, so it stays drawn while
  // it slides out.
  useEffect(() => {
    if (page === 1) {
      setLeaderboardMounted(true);
      return;
    }
    // Clearing the timer matters when the player returns within the 500 ms. A leftover timer would
    // set the flag to false while the page is open, and the page would then vanish at the start of
    // its next slide out.
    const t = window.setTimeout(() => setLeaderboardMounted(false), PAGE_MS);
    return () => window.clearTimeout(t);
  }, [page]);
  // Half of the double-width strip is one full view. The fixed flex value keeps a page from
  // shrinking or growing with its content.
  const pageStyle: CSSProperties = { width: '50%', height: '100%', flex: 'none', position: 'relative', overflow: 'hidden' };
  // The hidden page is inert, so its controls take no taps or keyboard focus. The '|| undefined'
  // drops the attributes on the visible page instead of passing false. The game page waits for map
  // to stop being undefined; null counts as an answer. The extra page test beside
  // leaderboardMounted shows the leaderboard in the very render that opens it, before the effect
  // has set the flag.
  return (
    <Box sx={{ height: '100%', overflow: 'hidden', color: '#000' }}>
      <div
        style={{
          display: 'flex',
          width: '200%',
          height: '100%',
          transform: `translateX(${page === 1 ? '-50%' : '0'})`,
          transition: `transform ${PAGE_MS}ms ease`,
        }}
      >
        <section aria-label="Game" aria-hidden={page !== 0 || undefined} inert={page !== 0 || undefined} style={pageStyle}>
          {game.map === undefined ? (
            <div style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
              <LoadingPicture />
            </div>
          ) : (
            <MyGameMain game={game} screen={screen} />
          )}
        </section>
        <section aria-label="LeaderBoard" aria-hidden={page !== 1 || undefined} inert={page !== 1 || undefined} style={pageStyle}>
          {(leaderboardMounted || page === 1) && <GameLeaderBoard />}
        </section>
      </div>
    </Box>
  );
}

function PowerUpButton({ game, screen }: { game: GameEngine; screen: Screen }) {
  // On a 400 by 800 screen this box is 80 by 80.
  const box: CSSProperties = { height: screen.height / 10, width: screen.width / 5, display: 'block' };
  // With no power-up an empty box of the same size stays in place, so the column does not change
  // height when one appears or is used.
  if (game.powerUp === '') return <div style={box} />;
  return (
    <ButtonBase aria-label={game.powerUp} onClick={() => game.tapPowerUp()} style={{ ...box, borderRadius: 8 }}>
      <Picture src={POWER_UP_PICTURES[game.powerUp]} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
    </ButtonBase>
  );
}

/**
 * Sizes follow the whole screen rather than this container. On a screen 600 high the play area is
 * 400 high, and the cake is 100 across until the engine sets a target height.
 */
function MyGameMain({ game, screen }: { game: GameEngine; screen: Screen }) {
  const areaHeight = screen.height / 1.5;
  // The cake is square: its box is as wide as it is high.
  const side = game.targetHeight ?? screen.height / 6;
  // The size is an upper limit that ShrinkText gets for one line of text; the clock passes 48
  // instead of the default 24.
  const line = (text: string, size = 24) => (
    <ShrinkText maxFontSize={size} style={{ textAlign: 'center', lineHeight: 1.3 }}>
      {text}
    </ShrinkText>
  );
  // The same element serves the resting and the moving cake. It switches pointer events back on
  // for itself, because the play area around it lets taps through; without that the cake could not
  // be tapped.
  const target = (
    <ButtonBase
      aria-label="Cake"
      onClick={() => game.tapTarget()}
      disableRipple
      style={{ width: side, height: side, borderRadius: '50%', pointerEvents: 'auto' }}
    >
      <CakeIcon style={{ fontSize: side, color: argbToCss(game.targetColor ?? 0xff000000) }} />
    </ButtonBase>
  );
  // Spans the full width; each layer using it adds its own vertical position.
  const layer: CSSProperties = { position: 'absolute', left: 0, right: 0 };
  // The play area overlaps the text column, so it ignores taps except on its own controls, which
  // leaves the power-up in the column reachable. In the pause, place 'None' means the result is
  // still pending, an empty place means no position, and other values show the position. On a
  // screen 600 high with a 100-pixel cake, Game Over ends 400 / 2 + 100 / 2 = 250 pixels above the
  // bottom, where the resting cake begins. The barrier comes last in the play area, so it lies
  // over the cake and takes the taps first.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '8px 16px 0' }}>
        {line(game.playing ? `Score: ${game.score}` : `Final Score: ${game.finalScore}`)}
        {game.pause &&
          (game.place === 'None' ? (
            <CircularProgress size={24} aria-label="Placing score" />
          ) : (
            line(game.place === '' ? 'Didnt make the leaderboard :(' : `You got position ${game.position}, Check out the LeaderBoard!`)
          ))}
        {line('Timer')}
        <div data-testid="game-clock" style={{ width: '100%' }}>
          {line(game.timeText, 48)}
        </div>
        {!game.powerUpBounces && (
          <div style={{ transform: `translateX(${game.sway}px)`, position: 'relative', zIndex: 2 }}>
            <PowerUpButton game={game} screen={screen} />
          </div>
        )}
      </div>
      {game.doubleScore && (
        // Set low in the play area's frame, under the resting cake.
        <div style={{ ...layer, bottom: 0, height: areaHeight, boxSizing: 'border-box', padding: `${screen.height / 1.8}px 16px 0`, pointerEvents: 'none' }}>
          <FitLines
            text={`Milestone Reached: ${game.milestone}\n 2X XP for ${game.doubleSecondsLeft} seconds`}
            maxFontSize={24}
            maxLines={2}
            style={{ textAlign: 'center', fontWeight: 500 }}
          />
        </div>
      )}
      {game.pause && (
        // Centred across the page, just clear of the top of the resting cake.
        <div
          style={{ ...layer, top: 0, bottom: areaHeight / 2 + side / 2, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <ShrinkText maxFontSize={48} style={{ fontWeight: 700, textAlign: 'center' }}>
            Game Over
          </ShrinkText>
        </div>
      )}
      <div data-testid="play-area" style={{ ...layer, bottom: 0, height: areaHeight, pointerEvents: 'none' }}>
        {game.powerUpBounces && (
          <CornerBouncer
            key="power-up"
            child={<div style={{ pointerEvents: 'auto' }}><PowerUpButton game={game} screen={screen} /></div>}
            childHeight={side}
            childWidth={side}
            containerHeight={areaHeight}
            containerWidth={screen.width}
          />
        )}
        {game.moving ? (
          <CornerBouncer
            key="target"
            data-testid="moving-target"
            child={target}
            secondsTopToBottom={game.crossingSeconds}
            xStart={screen.width / 2}
            yStart={screen.height / 2}
            childHeight={side}
            childWidth={side}
            containerHeight={areaHeight}
            containerWidth={screen.width}
          />
        ) : (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{target}</div>
        )}
        {game.barrierTaps > 0 && (
          <ButtonBase
            onClick={() => game.tapBarrier()}
            disableRipple
            style={{
              position: 'absolute',
              inset: 0,
              pointerEvents: 'auto',
              backgroundImage: 'url(assets/game/barrier.png)',
              backgroundSize: '100% 100%',
            }}
          >
            <ShrinkText maxFontSize={24} style={{ color: '#fff', fontWeight: 700, textAlign: 'center', textShadow: '0 1px 3px #000', padding: '0 8px' }}>
              {`Tap ${game.barrierTaps} more times to break!`}
            </ShrinkText>
          </ButtonBase>
        )}
      </div>
    </div>
  );
}
