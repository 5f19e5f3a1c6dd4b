/*
 * Checks the timing and keyframes of the two entrance animations without playing them. A recording
 * function takes the place of the browser's animate method, and the tests read what a render asked
 * it to play. The shared record is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { FadeIn } from './FadeIn';
import { FadeInNoSlide } from './FadeInNoSlide';

interface Played {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
}
let played: Played[];

beforeEach(() => {
  played = [];
  // jsdom has no Web Animations: record what would play.
  (Element.prototype as unknown as { animate: unknown }).animate = function (keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    played.push({ keyframes, options });
    // Callers get an object with a cancel method and a finish handler slot, standing in for the
    // animation they would normally hold.
    return { cancel: vi.fn(), onfinish: null } as unknown as Animation;
  };
});
afterEach(() => {
  cleanup();
  // The environment has no animate method of its own, so the stub is deleted rather than swapped
  // for an earlier one.
  delete (Element.prototype as unknown as { animate?: unknown }).animate;
});

describe('entrance animations', () => {
  it.each([
    { factor: 0, wait: 0 },
    { factor: 0.3, wait: 90 },
    { factor: 1.0, wait: 300 },
    { factor: 1.5, wait: 450 },
  ])('factor $factor waits $wait ms, then fades linearly over 500 ms and slides in from 130 px', ({ factor, wait }) => {
    render(<FadeIn delay={factor} child={<span>row</span>} />);
    // The two animations are told apart by the property in their first keyframe, so the order in
    // which they start does not matter.
    const fade = played.find((p) => 'opacity' in p.keyframes[0])!;
    const slide = played.find((p) => 'transform' in p.keyframes[0])!;
    // The wait is the factor times 300 ms: 0.3 gives 90 and 1.5 gives 450.
    expect(fade.options).toMatchObject({ delay: wait, duration: 500, easing: 'linear', fill: 'both' });
    expect(fade.keyframes.map((k) => k.opacity)).toEqual([0, 1]);
    expect(slide.options).toMatchObject({ delay: wait, duration: 500, easing: 'cubic-bezier(0, 0, 0.58, 1)' });
    expect(slide.keyframes.map((k) => k.transform)).toEqual(['translateX(130px)', 'translateX(0px)']);
  });

  it('FadeInNoSlide never moves its child', () => {
    render(<FadeInNoSlide delay={0.6} child={<span>row</span>} />);
    // One recorded animation means the fade alone ran; its delay of 180 ms is 0.6 × 300.
    expect(played).toHaveLength(1);
    expect(played[0].options).toMatchObject({ delay: 180, duration: 500 });
    expect(played[0].keyframes.every((k) => k.transform === undefined)).toBe(true);
  });

  it('plays once: a re-render does not restart it', () => {
    const { rerender, getByText } = render(<FadeIn delay={1} child={<span>one</span>} />);
    rerender(<FadeIn delay={1} child={<span>two</span>} />);
    expect(getByText('two')).toBeTruthy();
    // Two is the fade and the slide of the first render; a restart would bring the count above
    // that.
    expect(played).toHaveLength(2);
  });
});
