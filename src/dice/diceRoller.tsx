import { useEffect, useId, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import { getContrastRatio } from '@mui/material/styles';
import { MyAppBar } from '../core/appBar';
import { useAppColors } from '../core/appTheme';
import { argbToCss, GREY, WHITE } from '../core/colors';
import { AppDrawer } from '../core/screens';
import { FitLines } from '../core/fitLines';
import { _theme, MyGlobals } from '../core/myGlobals';
import { haptics } from '../platform/haptics';
import { random } from '../platform/random';
import { GlobalsHolder, useGlobals } from '../core/holder';
import { useRoute } from '../toolkit/navigator';
import { Scaffold, useScaffold } from '../toolkit/scaffold';
import { ShrinkText } from '../toolkit/shrinkText';
import { useScreenSize } from '../toolkit/screenSize';
import { Picture } from '../toolkit/picture';
import { DICE_FACES, rollDice, SLIDER_RANGES, withSliderValue } from './diceRoll';

export const STANDALONE_TITLE = 'Dice Roller -v1.3';

/**
 * The dice-rolling screen. Placed inside another screen's frame it is a bare page (that screen's
 * app bar serves it); on its own it has its own app bar and drawer. The choice is made once per
 * screen, so nothing another screen does can add or remove its bar later.
 */
export function DiceRoller({ standalone }: { standalone?: boolean } = {}) {
  const enclosing = useScaffold();
  const [alone] = useState(() => standalone ?? enclosing === null);
  return (
    <GlobalsHolder>
      <DiceRollerView standalone={alone} />
    </GlobalsHolder>
  );
}

const SLIDERS = [
  { item: 1, label: 'Modifier: ' },
  { item: 2, label: 'Total Dice Rolled:' },
  { item: 3, label: 'Number of Dice Rolled Per Attack:' },
] as const;

function DiceRollerView({ standalone }: { standalone: boolean }) {
  // Rebuilds when the dice menu picks a configuration through this holder, and when the
  // screen comes back on top (a configuration chosen or moved elsewhere shows at once).
  useGlobals();
  useRoute();
  const colors = useAppColors();
  const screen = useScreenSize();
  const [results, setResults] = useState('');
  const [, setMoved] = useState(0);
  const config = new MyGlobals().GetCurrentDiceConfig();

  const move = (item: 1 | 2 | 3, v: number) => {
    new MyGlobals().SetCurrentDiceConfig(withSliderValue(new MyGlobals().GetCurrentDiceConfig(), item, v));
    setMoved((n) => n + 1);
  };

  const roll = (faces: number) => {
    // The configuration as it stands at the tap, whoever changed it last.
    const result = rollDice(faces, new MyGlobals().GetCurrentDiceConfig(), (max) => random.nextInt(max));
    setResults(result.text);
    haptics.vibrate();
  };

  const thumb = _theme === 'dark' ? colors.accent : argbToCss(WHITE);
  // The thumb's rim in the accent colour keeps a white thumb in sight on a white page.
  const rim = colors.accent;
  const body = (
    <Box sx={{ background: colors.primary, minHeight: '100%', pt: '15px', color: colors.accent, overflowX: 'hidden' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
        {DICE_FACES.map((faces) => (
          <ButtonBase
            key={faces}
            onClick={() => roll(faces)}
            focusRipple
            sx={{
              width: '25%',
              height: screen.h / 8,
              ml: faces === 12 ? '55px' : 0,
              borderRadius: 2,
              flex: 'none',
            }}
          >
            <Picture
              src={`assets/Dice/d${faces}.png`}
              alt={`d${faces}`}
              fallback={`d${faces}`}
              draggable={false}
              style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            />
          </ButtonBase>
        ))}
      </Box>
      {SLIDERS.map(({ item, label }) => (
        <DiceSlider
          key={item}
          label={label}
          value={config[item]}
          current={() => new MyGlobals().GetCurrentDiceConfig()[item]}
          range={SLIDER_RANGES[item - 1]}
          labelHeight={screen.h / 20}
          sliderHeight={screen.h / 12}
          thumb={thumb}
          rim={rim}
          onChange={(v) => move(item, v)}
        />
      ))}
      <ResultsRow results={results} labelHeight={screen.h / 20} height={screen.h / 15} />
    </Box>
  );

  if (!standalone) return body;
  return (
    <Scaffold
      background={colors.primary}
      appBar={<MyAppBar title={STANDALONE_TITLE} type="Dice" />}
      drawer={<AppDrawer />}
      body={body}
    />
  );
}

function safeContrast(a: string, b: string): number {
  try {
    return getContrastRatio(a, b);
  } catch {
    return 1;
  }
}

function ResultsRow({ results, labelHeight, height }: { results: string; labelHeight: number; height: number }) {
  const id = useId();
  return (
    <>
      <Box id={id} sx={{ height: labelHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
        <ShrinkText maxFontSize={20} minFontSize={12} style={{ textAlign: 'center', width: '100%' }}>
          Results:
        </ShrinkText>
      </Box>
      <Box role="status" aria-labelledby={id} sx={{ height, px: 2, textAlign: 'center' }}>
        <FitLines text={results} maxFontSize={20} minFontSize={12} maxLines={2} fillHeight style={{ textAlign: 'center' }} />
      </Box>
    </>
  );
}

/** Fraction of the range moved by an arrow key, and by Page Up/Down. */
const KEY_STEP = 0.01;
const PAGE_STEP = 0.1;
// Fine enough that a drag keeps the value it lands on.
const CONTINUOUS_STEP = 1e-9;

function DiceSlider({
  label,
  value,
  current,
  range,
  labelHeight,
  sliderHeight,
  thumb,
  rim,
  onChange,
}: {
  label: string;
  value: number;
  /** The value as it stands now (another screen may have moved it since this one was drawn). */
  current: () => number;
  range: readonly [number, number];
  labelHeight: number;
  sliderHeight: number;
  thumb: string;
  rim: string;
  onChange: (v: number) => void;
}) {
  const id = useId();
  const ink = safeContrast(thumb, '#000') >= safeContrast(thumb, '#fff') ? '#000' : '#fff';
  const [min, max] = range;
  const keyed = (e: KeyboardEvent) => {
    const span = max - min;
    const deltas: Record<string, number> = {
      ArrowRight: KEY_STEP * span,
      ArrowUp: KEY_STEP * span,
      ArrowLeft: -KEY_STEP * span,
      ArrowDown: -KEY_STEP * span,
      PageUp: PAGE_STEP * span,
      PageDown: -PAGE_STEP * span,
    };
    let next: number | undefined;
    if (e.key === 'Home') next = min;
    else if (e.key === 'End') next = max;
    else if (e.key in deltas) next = current() + deltas[e.key];
    if (next === undefined) return;
    // The slider's own keys would move by its tiny step.
    e.preventDefault();
    e.stopPropagation();
    onChange(Math.min(max, Math.max(min, next)));
  };
  return (
    <>
      <Box id={id} sx={{ height: labelHeight, display: 'flex', alignItems: 'center', px: 2 }}>
        <ShrinkText maxFontSize={25} minFontSize={12} style={{ width: '100%', whiteSpace: 'pre' }}>
          {label}
        </ShrinkText>
      </Box>
      {/* A finger dragging the thumb moves the slider, not the page it sits on. */}
      <Box data-no-page-swipe sx={{ height: sliderHeight, display: 'flex', alignItems: 'center', px: 3 }}>
        <Slider
          value={value}
          min={min}
          max={max}
          step={CONTINUOUS_STEP}
          onChange={(_, v) => onChange(v as number)}
          onKeyDownCapture={keyed}
          valueLabelDisplay="on"
          valueLabelFormat={(v) => String(Math.trunc(v))}
          getAriaValueText={(v) => String(Math.trunc(v))}
          slotProps={{ input: { 'aria-labelledby': id } }}
          sx={{
            color: thumb,
            '& .MuiSlider-rail': { backgroundColor: argbToCss(GREY), opacity: 1 },
            '& .MuiSlider-track': { backgroundColor: argbToCss(GREY), borderColor: argbToCss(GREY) },
            '& .MuiSlider-thumb': { backgroundColor: thumb, width: 32, height: 32, border: `2px solid ${rim}`, boxSizing: 'border-box' },
            // The whole-number value sits on the thumb, at rest too.
            '& .MuiSlider-valueLabel.MuiSlider-valueLabelOpen': {
              position: 'static',
              transform: 'none',
              backgroundColor: 'transparent',
              color: ink,
              padding: 0,
              fontSize: 14,
              fontWeight: 700,
              lineHeight: 1,
              '&::before': { display: 'none' },
            },
          }}
        />
      </Box>
    </>
  );
}
