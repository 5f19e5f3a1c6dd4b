import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { connectionState, type ConnectionState } from '../platform/connection';

const subscribe = (listener: () => void) => connectionState.subscribe(listener);
const current = () => connectionState.current();

/** The app's connection state; re-renders the caller when it changes. */
export function useConnectionState(): ConnectionState {
  return useSyncExternalStore(subscribe, current, current);
}

/** True only while the database connection is up. */
export function useOnline(): boolean {
  return useConnectionState() === 'online';
}

/**
 * A small "Offline" badge at the bottom of the enclosing positioned box, shown only while
 * the phone has no connection; taps go through it.
 */
export function OfflineIndicator() {
  if (useConnectionState() !== 'offline') return null;
  return (
    <Box
      role="status"
      data-testid="offline-indicator"
      sx={{
        position: 'absolute',
        left: '50%',
        bottom: 8,
        transform: 'translateX(-50%)',
        zIndex: 1200,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        bgcolor: 'rgba(48, 48, 48, 0.9)',
        color: '#fff',
        fontSize: 14,
        fontWeight: 600,
        border: '1px solid rgba(255, 255, 255, 0.35)',
        boxShadow: 2,
        whiteSpace: 'nowrap',
      }}
    >
      <CloudOffIcon aria-hidden sx={{ fontSize: 18 }} />
      Offline
    </Box>
  );
}
