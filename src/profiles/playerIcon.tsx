import { useState, type CSSProperties } from 'react';
import { pictureUrl } from '../platform/storage';
import { isAssetIcon } from './profileData';
import { loadingGif } from './look';

/** Where a page of this app finds one of its own assets. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

/**
 * A player's icon: an asset of the app when the reference contains "asset", the loading
 * animation while it is empty (an upload runs), else the uploaded picture at its address.
 * A picture that cannot be loaded leaves its place empty.
 */
export function PlayerIconPicture({
  iconRef,
  size,
  alt = 'Player icon',
  style,
}: {
  iconRef: string;
  size: number | string;
  alt?: string;
  style?: CSSProperties;
}) {
  const src = iconRef === '' ? assetUrl(loadingGif()) : isAssetIcon(iconRef) ? assetUrl(iconRef) : pictureUrl(iconRef);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      src={src}
      alt={iconRef === '' ? 'Uploading' : alt}
      data-icon-ref={iconRef}
      draggable={false}
      onError={() => setFailed(src)}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block', ...style, ...(failed === src ? { opacity: 0 } : {}) }}
    />
  );
}
