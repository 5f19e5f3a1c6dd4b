/** The longest side of an uploaded picture. */
export const MAX_PICTURE_SIDE = 512;

export class PictureUnreadableError extends Error {
  constructor() {
    super('picture could not be decoded');
  }
}

/** The size a picture is drawn at: scaled down (never up) so its longest side fits. */
export function fitWithin(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Decodes a picked picture and draws it again as a PNG of bounded size: only pixels leave
 * the phone (no camera metadata such as location). Throws PictureUnreadableError when the
 * file is not a picture the browser can decode.
 */
export async function reencodePicture(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new PictureUnreadableError();
  }
  try {
    if (!bitmap.width || !bitmap.height) throw new PictureUnreadableError();
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PictureUnreadableError();
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) throw new PictureUnreadableError();
    return png;
  } finally {
    bitmap.close();
  }
}
