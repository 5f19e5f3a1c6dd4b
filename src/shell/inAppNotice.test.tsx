/*
 * Renders InAppNotice on a fresh store in each test and checks its tap, its timed dismissal and
 * its replacement by a newer notice. Timers and page visibility are faked, so the tests decide how
 * much time passes and whether the player can see the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { InAppNotices } from '../platform/notifications';
import { IN_APP_NOTICE_MS, InAppNotice } from './inAppNotice';

let visibility: 'visible' | 'hidden' = 'visible';
beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  // The getter reads the variable at every call, so assigning it switches the visibility. No event
  // follows by itself; a test has to dispatch visibilitychange.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const show = (store: InAppNotices, title: string, payload = 'Turn') =>
  act(() => store.show({ id: 0, title, body: 'Dont keep your party waiting!', payload }));

describe('in-app notice', () => {
  it('shows the title and text; a tap passes the payload and the notice goes', () => {
    const store = new InAppNotices();
    store.onTap = vi.fn();
    render(<InAppNotice store={store} />);
    show(store, 'Its your Turn');
    fireEvent.click(screen.getByRole('button', { name: /Its your Turn.*Dont keep your party waiting!/ }));
    expect(store.onTap).toHaveBeenCalledWith('Turn');
    expect(store.current()).toBeNull();
  });

  it('stays while the app is in the background and goes a while after the player can see it', () => {
    const store = new InAppNotices();
    render(<InAppNotice store={store} />);
    visibility = 'hidden';
    show(store, 'Its your Turn');
    act(() => void vi.advanceTimersByTime(IN_APP_NOTICE_MS * 3));
    expect(store.current()).not.toBeNull();
    visibility = 'visible';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // The 24 s spent hidden do not count. From the return on, the notice is still there at 7900 ms
    // and gone by 8100 ms.
    act(() => void vi.advanceTimersByTime(IN_APP_NOTICE_MS - 100));
    expect(store.current()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(200));
    expect(store.current()).toBeNull();
  });

  it('a newer notice replaces the one shown and gets its own full time', () => {
    const store = new InAppNotices();
    render(<InAppNotice store={store} />);
    show(store, 'Its your Turn');
    act(() => void vi.advanceTimersByTime(IN_APP_NOTICE_MS - 1000));
    show(store, 'New Message From Ann', 'Message');
    // The second notice came at 7000 ms, so now it is 9000 ms: past the first one's end at 8000,
    // but well before its own at 15000.
    act(() => void vi.advanceTimersByTime(2000));
    expect(store.current()?.title).toBe('New Message From Ann');
    expect(screen.getByTestId('in-app-notice').textContent).toContain('New Message From Ann');
  });
});
