import { useState } from 'react';
import { _theme } from '../core/myGlobals';
import { isStoreDownloadUrl, pictureUrl } from '../platform/storage';
import { DEFAULT_PLAYER_ICON } from '../profiles/profileData';

/** The loading animation; the names are the other way round from the theme. */
export function loadingGif(theme = _theme): string {
  return theme === 'light' ? 'assets/loadingDark.gif' : 'assets/loadingLight.gif';
}

const ASSET = /^assets\/[A-Za-z0-9_\- ]+(\/[A-Za-z0-9_\- ]+)*\.(png|gif|jpg|jpeg|webp)$/;
const STORE_HOSTS = ['firebasestorage.googleapis.com'];

/**
 * Where a combatant's picture is drawn from: one of the app's own "assets/" pictures, the
 * loading animation for "", or a download address of the file store; anything else draws
 * the default player picture, so no client can make the others fetch an address of its choice.
 */
export function iconSource(ref: string, theme = _theme): string {
  if (ref === '') return loadingGif(theme);
  if (ASSET.test(ref)) return ref;
  if (isStoreDownloadUrl(ref)) {
    const local = pictureUrl(ref);
    try {
      const u = new URL(local);
      const here = typeof window !== 'undefined' ? window.location.host : '';
      if (u.host === here || (u.protocol === 'https:' && STORE_HOSTS.includes(u.hostname))) return local;
    } catch {
      // not an address
    }
  }
  return DEFAULT_PLAYER_ICON;
}

export function CombatantIcon({ icon, size, alt = '' }: { icon: string; size: number | string; alt?: string }) {
  const src = iconSource(icon);
  // A picture that can't be loaded (an upload since deleted) shows the default one.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      src={failed === src ? DEFAULT_PLAYER_ICON : src}
      onError={() => src !== DEFAULT_PLAYER_ICON && setFailed(src)}
      alt={alt}
      draggable={false}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block', userSelect: 'none' }}
    />
  );
}
