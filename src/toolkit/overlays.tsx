import { useSyncExternalStore, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';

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
          <SnackbarContent
            data-testid={b.kind === 'message' ? 'message-bar' : 'snack-bar'}
            // A dark bar with white text, in either theme.
            sx={{ bgcolor: '#303030', color: '#fff' }}
            message={b.text}
            action={
              b.buttonLabel ? (
                <Button
                  // The message bar's button in the accent colour; the snack bar's action in white.
                  color="secondary"
                  sx={b.kind === 'snack' ? { color: '#fff' } : undefined}
                  size="small"
                  onClick={() => {
                    b.onButton?.();
                    if (b.kind === 'snack') dismiss(b.id);
                  }}
                >
                  {b.buttonLabel}
                </Button>
              ) : undefined
            }
          />
        </Snackbar>
      ))}
    </>
  );
  return <>{wrap ? wrap(content) : content}</>;
}
