/** Lets the user pick one picture; resolves with it, or null when cancelled. */
export interface Gallery {
  pickImage(): Promise<Blob | null>;
}

/** How long after the page regains focus a pick that brought no file counts as cancelled. */
const CANCEL_AFTER_FOCUS_MS = 1500;

/** The web: a hidden file input. Cancel, an empty choice or a closed chooser give null. */
export const browserGallery: Gallery = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let done = false;
      let focusTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: Blob | null) => {
        if (done) return;
        done = true;
        clearTimeout(focusTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      // Browsers without a cancel event: the page gets focus back and no file arrives.
      const onFocus = () => {
        clearTimeout(focusTimer);
        focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_AFTER_FOCUS_MS);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus);
      try {
        input.click();
      } catch {
        finish(null);
      }
    });
  },
};

/** For tests: hands out the queued results in turn (null = cancelled). */
export class FakeGallery implements Gallery {
  constructor(public results: Array<Blob | null> = []) {}
  calls = 0;
  async pickImage() {
    this.calls++;
    return this.results.shift() ?? null;
  }
}

export let gallery: Gallery = browserGallery;
export function setGallery(next: Gallery): void {
  gallery = next;
}
