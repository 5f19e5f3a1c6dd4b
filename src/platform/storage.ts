import { getFileStore, localizeDownloadUrl } from './cloud';

/** Uploads a picture under the path; resolves with its download address. */
export async function uploadPicture(path: string, data: Blob, contentType = 'image/png'): Promise<string> {
  const [store, { getDownloadURL, ref, uploadBytes }] = await Promise.all([getFileStore(), import('firebase/storage')]);
  const r = ref(store, path);
  await uploadBytes(r, data, { contentType });
  return getDownloadURL(r);
}

/** Deletes the object a download address names. */
export async function deleteByUrl(url: string): Promise<void> {
  const [store, { deleteObject, ref }] = await Promise.all([getFileStore(), import('firebase/storage')]);
  await deleteObject(ref(store, localizeDownloadUrl(url)));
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
