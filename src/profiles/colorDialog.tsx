/*
 * Offers a fixed palette in a dialog and reports each tapped colour to its caller while the dialog
 * stays open. The palette is built once when the module loads and is drawn as a five-column grid
 * of round buttons. A tap runs from the button into local state, which moves the check mark, and
 * out through `onPick`. Closing is separate and goes through the route, so by then the caller
 * already has the last colour tapped.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import CheckIcon from '@mui/icons-material/Check';
import {
  amber, blue, blueGrey, brown, cyan, deepOrange, deepPurple, green, grey, indigo,
  lightBlue, lightGreen, lime, orange, pink, purple, red, teal, yellow,
} from '@mui/material/colors';
import { argbToCss, hexToArgb } from '../core/colors';
import type { Color } from '../core/types';
import { useRoute } from '../toolkit/navigator';

/** The block picker's twenty colours: the Material palette's primary shades, then black. */
export const PICKER_COLORS: ReadonlyArray<{ name: string; argb: Color; swatch: boolean }> = [
  ['red', red], ['pink', pink], ['purple', purple], ['deep purple', deepPurple], ['indigo', indigo],
  ['blue', blue], ['light blue', lightBlue], ['cyan', cyan], ['teal', teal], ['green', green],
  ['light green', lightGreen], ['lime', lime], ['yellow', yellow], ['amber', amber], ['orange', orange],
  ['deep orange', deepOrange], ['brown', brown], ['grey', grey], ['blue grey', blueGrey],
]
  .map(([name, shades]) => ({ name: name as string, argb: hexToArgb((shades as Record<number, string>)[500]), swatch: true }))
  .concat([{ name: 'black', argb: 0xff000000, swatch: false }]);

/** Text that reads on a colour. */
function onColor(c: Color): string {
  // The unsigned shift drops the sign that bit operations give to colours with a high alpha byte;
  // alpha itself plays no part in the choice.
  const r = (c >>> 16) & 0xff, g = (c >>> 8) & 0xff, b = c & 0xff;
  // Weighted brightness runs from 0 to 255, green counting most. For 0xfff44336 it is 244 * 0.299
  // + 67 * 0.587 + 54 * 0.114, about 118, so the mark is white; 0xffffffff gives 255 and a black
  // one.
  return r * 0.299 + g * 0.587 + b * 0.114 > 150 ? '#000' : '#fff';
}

/**
 * "Pick a color!": each tap hands its colour to `onPick` at once and marks it; "Got it" closes
 * the dialog with the result "gotIt" (a tap beside it closes it with none).
 */
export function ColorPickDialog({ marked, onPick }: { marked: Color; onPick: (c: { argb: Color; swatch: boolean }) => void }) {
  const route = useRoute();
  // `marked` only seeds the state: a later change of the prop does not move the mark. A colour
  // outside the palette leaves every button unmarked.
  const [current, setCurrent] = useState<Color>(marked);
  return (
    <>
      <DialogTitle>Pick a color!</DialogTitle>
      <DialogContent>
        <Box role="group" aria-label="Colors" sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 1.5, justifyItems: 'center', pt: 1 }}>
          {PICKER_COLORS.map((c) => {
            // Both sides are made unsigned first, because the same colour can arrive as a negative
            // 32-bit number: -16777216 and 0xff000000 are both black and must match.
            const selected = (current >>> 0) === (c.argb >>> 0);
            return (
              <ButtonBase
                key={c.name}
                aria-label={c.name}
                aria-pressed={selected}
                onClick={() => {
                  setCurrent(c.argb);
                  onPick({ argb: c.argb, swatch: c.swatch });
                }}
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: '50%',
                  bgcolor: argbToCss(c.argb),
                  boxShadow: selected ? '0 0 0 3px rgba(0,0,0,0.35)' : '0 1px 3px rgba(0,0,0,0.3)',
                }}
              >
                {selected && <CheckIcon sx={{ color: onColor(c.argb) }} />}
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close('gotIt')} sx={{ color: 'rgba(0, 0, 0, 0.87)', fontWeight: 600 }}>
          Got it
        </Button>
      </DialogActions>
    </>
  );
}
