import { deleteObject, getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { getCloud, localizeDownloadUrl } from './cloud';

/** Uploads a picture under the path; resolves with its download address. */
export async function uploadPicture(path: string, data: Blob, contentType = 'image/png'): Promise<string> {
  const r = ref(getCloud().storage, path);
  await uploadBytes(r, data, { contentType });
  return getDownloadURL(r);
}

/** Deletes the object a download address names. */
export async function deleteByUrl(url: string): Promise<void> {
  await deleteObject(ref(getCloud().storage, localizeDownloadUrl(url)));
}

/** Whether a text is a download address of this app's file store. */
export function isStoreDownloadUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.pathname.startsWith('/v0/b/');
  } catch {
    return false;
  }
}

/** The address to draw a stored picture from on this client. */
export function pictureUrl(url: string): string {
  return localizeDownloadUrl(url);
}
