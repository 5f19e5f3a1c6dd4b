import { useSyncExternalStore, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { getContrastRatio, useTheme } from '@mui/material/styles';

interface Bar {
  id: number;
  kind: 'message' | 'snack';
  text: string;
  buttonLabel?: string;
  onButton?: () => void;
  durationMs: number;
}

let bars: Bar[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

function add(bar: Omit<Bar, 'id'>): void {
  // One bar at a time, the newest replacing the one shown.
  bars = [{ ...bar, id: nextId++ }];
  emit();
}

function dismiss(id: number): void {
  bars = bars.filter((b) => b.id !== id);
  emit();
}

/** The 3-second banner at the bottom, with an optional button. */
export function showMessageBar(text: string, options?: { buttonLabel?: string; onButton?: () => void }): void {
  add({ kind: 'message', text, buttonLabel: options?.buttonLabel, onButton: options?.onButton, durationMs: 3000 });
}

/** The 4-second snack bar, with an optional action. */
export function showSnackBar(text: string, options?: { actionLabel?: string; onAction?: () => void }): void {
  add({ kind: 'snack', text, buttonLabel: options?.actionLabel, onButton: options?.onAction, durationMs: 4000 });
}

const DARK_BAR = { background: '#303030', text: '#fff' };
const LIGHT_BAR = { background: '#f5f5f5', text: '#000' };

/** The bar's colours: the dark bar, or the light one where the button's colour reads better on it. */
export function barColors(buttonColor: string): { background: string; text: string } {
  try {
    return getContrastRatio(buttonColor, LIGHT_BAR.background) > getContrastRatio(buttonColor, DARK_BAR.background) ? LIGHT_BAR : DARK_BAR;
  } catch {
    return DARK_BAR;
  }
}

// The bar's transition holds the content by its ref.
function BarContent({ bar, ref, ...rest }: { bar: Bar; ref?: Ref<HTMLDivElement> } & HTMLAttributes<HTMLDivElement>) {
  const theme = useTheme();
  // The message bar's button is in the accent colour; the snack bar's action in the bar's text colour.
  const colors = bar.kind === 'message' ? barColors(theme.palette.secondary.main) : DARK_BAR;
  return (
    <SnackbarContent
      {...rest}
      ref={ref}
      data-testid={bar.kind === 'message' ? 'message-bar' : 'snack-bar'}
      sx={{ bgcolor: colors.background, color: colors.text }}
      message={bar.text}
      action={
        bar.buttonLabel ? (
          <Button
            color="secondary"
            sx={bar.kind === 'snack' ? { color: colors.text } : undefined}
            size="small"
            onClick={() => {
              bar.onButton?.();
              if (bar.kind === 'snack') dismiss(bar.id);
            }}
          >
            {bar.buttonLabel}
          </Button>
        ) : undefined
      }
    />
  );
}

/** Renders the bars; mount once at the top of the app. */
export function OverlayHost({ wrap }: { wrap?: (bars: ReactNode) => ReactNode } = {}) {
  const shown = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => bars,
  );
  const content = (
    <>
      {shown.map((b) => (
        <Snackbar
          key={b.id}
          open
          autoHideDuration={b.durationMs}
          onClose={(_, reason) => reason !== 'clickaway' && dismiss(b.id)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ zIndex: 2000 }}
        >
          <BarContent bar={b} />
        </Snackbar>
      ))}
    </>
  );
  return <>{wrap ? wrap(content) : content}</>;
}
