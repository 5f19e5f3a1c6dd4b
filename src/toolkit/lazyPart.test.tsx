/*
 * Checks lazyComponent through what a user would see: blank, spinner, loaded screen or error
 * message. Each test wraps a small stateful counter in a lazy component whose importer it
 * controls, either held open by a gate or failing until a flag flips. Rendering has to come first,
 * since it is the render that calls the importer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { lazyComponent } from './lazyPart';

afterEach(cleanup);

/** A module load that the test finishes by hand. */
function gate<M>() {
  // Assigned only when the importer runs, so calling finish before the lazy component has rendered
  // would fail.
  let finish!: (m: M) => void;
  const importer = vi.fn(() => new Promise<M>((res) => { finish = res; }));
  return { importer, finish: (m: M) => act(async () => finish(m)) };
}

/** Renders inside an awaited act, as a screen that suspends needs. */
async function show(ui: ReactElement) {
  let result!: ReturnType<typeof render>;
  await act(async () => {
    result = render(ui);
  });
  return result;
}

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

describe('a screen whose code loads on first use', () => {
  it('shows nothing while it loads, a spinner if the wait goes on, then the screen with its props', async () => {
    const g = gate<{ Counter: typeof Counter }>();
    const Lazy = lazyComponent(g.importer, (m) => m.Counter);
    const { container } = await show(<Lazy label="Orc" />);
    expect(container.textContent).toBe('');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Real timers: 500 ms outlasts the 400 ms the fallback waits before drawing its spinner.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    // Several matches are expected, as the labelled wrapper and the CircularProgress inside it
    // both carry this role.
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    await g.finish({ Counter });
    expect((await screen.findByRole('button')).textContent).toBe('Orc 0');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('once loaded, draws at once, loads only once and keeps its state across redraws', async () => {
    const g = gate<{ Counter: typeof Counter }>();
    const Lazy = lazyComponent(g.importer, (m) => m.Counter);
    const first = await show(<Lazy label="Orc" />);
    await g.finish({ Counter });
    fireEvent.click(await screen.findByRole('button'));
    // Same component type in the same place, so the count of 1 from the click survives while the
    // label changes.
    first.rerender(<Lazy label="Goblin" />);
    expect(screen.getByRole('button').textContent).toBe('Goblin 1');
    first.unmount();
    // A plain synchronous render: it passes only if the loaded module is read without suspending.
    // The new mount counts from 0.
    render(<Lazy label="Troll" />);
    expect(screen.getByRole('button').textContent).toBe('Troll 0');
    expect(g.importer).toHaveBeenCalledTimes(1);
  });

  it('tells when the code cannot be loaded, and loads it again on Try again', async () => {
    let online = false;
    const importer = vi.fn(() => (online ? Promise.resolve({ Counter }) : Promise.reject(new Error('offline'))));
    const Lazy = lazyComponent(importer, (m) => m.Counter);
    // React logs errors caught by a boundary; this mutes that expected output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await show(<Lazy label="Orc" />);
    expect((await screen.findByRole('alert')).textContent).toContain('This screen could not be loaded. Check the connection.');
    // Retrying calls the importer again because a rejected load clears its pending promise.
    online = true;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    });
    expect((await screen.findByRole('button')).textContent).toBe('Orc 0');
    expect(screen.queryByRole('alert')).toBeNull();
    quiet.mockRestore();
  });
});
