/** Lets the user pick one picture; resolves with it, or null when cancelled. */
export interface Gallery {
  pickImage(): Promise<Blob | null>;
}

export const browserGallery: Gallery = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  },
};

export let gallery: Gallery = browserGallery;
export function setGallery(next: Gallery): void {
  gallery = next;
}
