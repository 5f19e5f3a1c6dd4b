/*
 * Drives the browser picker through its hidden input by dispatching the events a chooser would
 * send, then checks the resolved value and that the input has left the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserGallery } from './gallery';

const picker = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

describe('browser gallery', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a picked file gives that file', (i: HTMLInputElement, f: File) => {
      // The `files` setter refuses a plain array, so an own property shadows the accessor of the
      // prototype.
      Object.defineProperty(i, 'files', { value: [f] });
      i.dispatchEvent(new Event('change'));
    }, true],
    ['cancel gives null', (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel')), false],
    ['a change with no file gives null', (i: HTMLInputElement) => {
      Object.defineProperty(i, 'files', { value: [] });
      i.dispatchEvent(new Event('change'));
    }, false],
  ])('%s, and the picker is removed', async (_, act, picked) => {
    const file = new File(['png'], 'me.png', { type: 'image/png' });
    const result = browserGallery.pickImage();
    expect(picker().accept).toBe('image/*');
    act(picker(), file);
    expect(await result).toBe(picked ? file : null);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a chooser closed without any event (focus comes back, no file) gives null', async () => {
    vi.useFakeTimers();
    const result = browserGallery.pickImage();
    window.dispatchEvent(new Event('focus'));
    // Focus starts a 1500 ms wait in `pickImage`; advancing 2000 ms runs past it, and the missing
    // file resolves to null.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBeNull();
  });
});
