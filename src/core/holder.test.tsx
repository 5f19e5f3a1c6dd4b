/*
 * Checks the lifetime of a holder's MyGlobals instance under StrictMode, which in development
 * unmounts and remounts effects once. The instance must outlive that rehearsal and be disposed
 * after the real unmount.
 */
import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GlobalsHolder, useGlobals } from './holder';
import type { MyGlobals } from './myGlobals';

describe('GlobalsHolder', () => {
  it('survives StrictMode remounting: its instance stays live and rebuilds, and is disposed on a real unmount', async () => {
    let seen: MyGlobals | null = null;
    let renders = 0;
    function Reader() {
      seen = useGlobals();
      renders++;
      return null;
    }
    const view = render(
      <StrictMode>
        <GlobalsHolder>
          <Reader />
        </GlobalsHolder>
      </StrictMode>,
    );
    // Lets pending effects and promise callbacks finish, so a disposal put off by the rehearsed
    // unmount would show here.
    await act(async () => {});
    expect(seen!.isDisposed).toBe(false);
    const before = renders;
    await act(async () => seen!.SetTheme('light'));
    expect(renders).toBeGreaterThan(before);

    const instance = seen!;
    view.unmount();
    await act(async () => {});
    expect(instance.isDisposed).toBe(true);
  });
});
