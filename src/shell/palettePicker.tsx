/*
 * Builds a list of hues and shades from the Material colours and lets the user pick one. Colours
 * are numbers with alpha in the top byte, turned into CSS text only for drawing. The picker keeps
 * just the open hue as its own state; the chosen colour belongs to the parent, which gets each
 * pick through onChange and passes it back as value. A click on a hue both opens it and picks its
 * main shade.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import * as mui from '@mui/material/colors';
import CheckIcon from '@mui/icons-material/Check';
import { hexToArgb } from '../core/colors';
import type { Color } from '../core/types';

/**
 * Each name is also the export looked up in the Material colours module, so a misspelt one would
 * break the building of the palette.
 */
const HUES = [
  'red', 'pink', 'purple', 'deepPurple', 'indigo', 'blue', 'lightBlue', 'cyan', 'teal', 'green',
  'lightGreen', 'lime', 'yellow', 'amber', 'orange', 'deepOrange', 'brown', 'grey', 'blueGrey',
] as const;
/**
 * Sets the display order, and the picker relies on "500" being at index 5. Shades a hue does not
 * have are dropped.
 */
const SHADES = ['50', '100', '200', '300', '400', '500', '600', '700', '800', '900', 'A100', 'A200', 'A400', 'A700'] as const;

export interface PaletteHue {
  name: string;
  shades: Array<{ label: string; color: Color }>;
}

/** The material palette: each hue with its shades (black and white as hues of one shade). */
export const PALETTE: PaletteHue[] = [
  ...HUES.map((h) => {
    const swatch = mui[h] as unknown as Record<string, string>;
    return {
      name: h,
      shades: SHADES.filter((s) => swatch[s]).map((s) => ({ label: s, color: hexToArgb(swatch[s]) })),
    };
  }),
  { name: 'black', shades: [{ label: 'black', color: 0xff000000 }] },
  { name: 'white', shades: [{ label: 'white', color: 0xffffffff }] },
];

/**
 * Drops the alpha and pads to six digits: 0xff000000 leaves 0, which becomes "#000000" rather than
 * "#0".
 */
const hex = (c: Color) => `#${((c >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;

function hueOf(c: Color): number {
  // The unsigned shift lets a colour held as a negative 32-bit number match: -16777216 becomes
  // 0xff000000, the black entry.
  const i = PALETTE.findIndex((h) => h.shades.some((s) => s.color === c >>> 0));
  // A colour outside the palette opens the first hue, red, with no shade marked.
  return i < 0 ? 0 : i;
}

/** Whether a colour is light enough to need dark marks on it. */
function isLight(c: Color): boolean {
  const v = c >>> 0;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  // The weights add up to 1, so the brightness runs from 0 to 255. White gives 255 and gets dark
  // ink; pure red gives about 76 and gets white.
  return 0.299 * r + 0.587 * g + 0.114 * b > 160;
}

/** A palette picker with labels: hues on the left, the chosen hue's shades on the right. */
export function PalettePicker({ value, onChange }: { value: Color; onChange: (c: Color) => void }) {
  // Read from value on the first render only; a later change of value from the parent does not
  // switch the open hue.
  const [hue, setHue] = useState(() => hueOf(value));
  const shades = PALETTE[hue].shades;
  const box = useRef<HTMLDivElement>(null);
  // The chosen hue and shade start in view.
  useLayoutEffect(() => {
    // Covers the marked entry in both lists. The optional call on scrollIntoView allows for
    // environments that lack it, such as jsdom.
    for (const el of box.current?.querySelectorAll<HTMLElement>('[aria-selected="true"]') ?? []) {
      el.scrollIntoView?.({ block: 'nearest' });
    }
  }, [hue]);
  return (
    <div ref={box} style={{ display: 'flex', gap: 12, height: 360, maxHeight: '55vh' }}>
      <div role="listbox" aria-label="Colours" style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6, padding: 4, flex: 'none' }}>
        {PALETTE.map((h, i) => {
          // Index 5 is "500" for a hue with the full range; black and white have one shade, so the
          // index is held to 0.
          const main = h.shades[Math.min(5, h.shades.length - 1)].color;
          return (
            <button
              key={h.name}
              type="button"
              role="option"
              aria-selected={i === hue}
              aria-label={h.name}
              onClick={() => {
                // The new hue opens at once, but the check mark among its shades appears only when
                // the parent hands the reported colour back as value.
                setHue(i);
                onChange(main);
              }}
              style={{
                width: 40,
                height: 40,
                flex: 'none',
                borderRadius: '50%',
                border: i === hue ? '3px solid #555' : '1px solid #ccc',
                background: hex(main),
                cursor: 'pointer',
                padding: 0,
              }}
            />
          );
        })}
      </div>
      <div role="listbox" aria-label="Shades" style={{ overflowY: 'auto', flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {shades.map((s) => {
          // Compared unsigned, as in hueOf, so a negative value still marks its shade.
          const selected = s.color === value >>> 0;
          const ink = isLight(s.color) ? '#000' : '#fff';
          return (
            <button
              key={s.label}
              type="button"
              role="option"
              aria-selected={selected}
              aria-label={`${PALETTE[hue].name} ${s.label}`}
              onClick={() => onChange(s.color)}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                minHeight: 40,
                padding: '0 12px',
                border: 'none',
                borderRadius: 4,
                background: hex(s.color),
                color: ink,
                font: 'inherit',
                fontSize: 14,
                cursor: 'pointer',
                flex: 'none',
              }}
            >
              <span>{s.label}</span>
              <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                {hex(s.color).toUpperCase()}
                {selected ? <CheckIcon fontSize="small" /> : null}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
