/*
 * Checks what stands in for an image after its error event and how the image comes back. Each case
 * renders a picture, fires the error by hand so no real download has to fail, and inspects the
 * DOM. The tree is unmounted after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Picture } from './picture';

afterEach(() => cleanup());

describe('a picture that fails to load', () => {
  it.each([
    // fallback, alt, what stands in its place
    ['blank', '', (c: HTMLElement) => expect(c.querySelector('[data-picture-fallback]')!.getAttribute('aria-hidden')).toBe('true')],
    ['blank', 'd20', () => expect(screen.getByRole('img', { name: 'd20' }).tagName).toBe('SPAN')],
    ['spinner', 'Loading', () => expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy()],
    [<b key="x">d6</b>, 'd6', () => expect(screen.getByRole('img', { name: 'd6' }).textContent).toBe('d6')],
  ] as const)('with fallback %s and alt %j keeps its size and shows no broken image', (fallback, alt, check) => {
    const { container } = render(<Picture src="assets/gone.png" alt={alt} width={40} height={40} fallback={fallback} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    const stand = container.querySelector<HTMLElement>('[data-picture-fallback]')!;
    // React adds px to a bare number in a style, so a width of 40 reads back as 40px.
    expect([stand.style.width, stand.style.height]).toEqual(['40px', '40px']);
    check(container);
  });

  it('tries again when its address changes', () => {
    const { container, rerender } = render(<Picture src="a.png" alt="" />);
    fireEvent.error(container.querySelector('img')!);
    // The component stays mounted and still remembers a.png as failed; the differing b.png brings
    // the image back.
    rerender(<Picture src="b.png" alt="" />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('b.png');
  });
});
