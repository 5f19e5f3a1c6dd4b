/*
 * Exercises the device and the browser notification services against hand-made fakes. The device
 * fake collects tap listeners so that a test can fire a tap itself; the browser fake fixes the
 * permission, the worker and whether the page is in front, and records where a notice ends up.
 * Both parts expect that a later `initialize` replaces the tap callback and that the payload given
 * to `show` is carried along for the tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorNotifications, CHANNEL, InAppNotices, WebNotifications, type NotificationsPluginLike } from './notifications';

/**
 * `tap` calls every listener collected in `taps`, so a second registration would show up as a
 * doubled callback. `asPlugin` is the same object as `plugin`, cast to the interface, which leaves
 * the mock types available for assertions.
 */
function fakePlugin() {
  const taps: Array<(a: { actionId: string; notification: { id: number; title: string; body: string; extra?: unknown } }) => void> = [];
  const plugin = {
    requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
    createChannel: vi.fn(async () => {}),
    schedule: vi.fn(async () => ({ notifications: [] })),
    addListener: vi.fn(async (_event: string, l: (typeof taps)[number]) => {
      taps.push(l);
      return { remove: async () => {} };
    }),
  };
  const tap = (extra: unknown) => taps.forEach((l) => l({ actionId: 'tap', notification: { id: 0, title: '', body: '', extra } }));
  return { plugin, tap, asPlugin: plugin as unknown as NotificationsPluginLike };
}

describe('device notifications', () => {
  it('initialising again keeps one tap listener and hands taps to the newest callback', async () => {
    const { plugin, asPlugin, tap } = fakePlugin();
    const n = capacitorNotifications(asPlugin, 'android');
    const first = vi.fn();
    const second = vi.fn();
    await n.initialize(first);
    await n.initialize(second);
    tap({ payload: 'Turn' });
    // A tap may carry no `extra` at all; the callback still has to be called for it.
    tap(undefined);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['Turn'], ['']]);
    // Two `initialize` calls must share one listener and one channel, although the callback has
    // changed between them.
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    expect(plugin.createChannel).toHaveBeenCalledWith(expect.objectContaining({ ...CHANNEL, importance: 5 }));
  });

  it('shows on the app channel with the payload carried for the tap', async () => {
    const { plugin, asPlugin } = fakePlugin();
    await capacitorNotifications(asPlugin, 'ios').show(0, 'Your Turn', 'Go', 'Message');
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [expect.objectContaining({ id: 0, title: 'Your Turn', body: 'Go', channelId: CHANNEL.id, smallIcon: 'not_icon', extra: { payload: 'Message' } })],
    });
    // iOS has no channels.
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });

  it('a failure of the service reaches the caller of show', async () => {
    const { plugin, asPlugin } = fakePlugin();
    // Overrides the next call only; after it the mock resolves again.
    plugin.schedule.mockRejectedValueOnce(new Error('denied'));
    await expect(capacitorNotifications(asPlugin, 'android').show(0, 't', 'b', 'Turn')).rejects.toThrow('denied');
  });
});

/** Browser services as a test sets them: a worker registration that records, a page in front or not. */
function fakeWeb(o: { permission: NotificationPermission | 'unsupported'; worker: boolean; visible: boolean }) {
  const system: Array<{ title: string; options?: NotificationOptions }> = [];
  // Filled when the service registers its handler through `onSystemTap`; until then the returned
  // `systemTap` does nothing.
  let systemTap: ((payload: string) => void) | undefined;
  const inApp = new InAppNotices();
  // An object and not a bare number, because a number would be copied into the returned result and
  // stay at 0 there.
  const alerts = { count: 0 };
  // This promise never settles, so an `initialize` that waited for the answer to the prompt would
  // hang the test.
  const requestPermission = vi.fn(() => new Promise(() => {}));
  const n = new WebNotifications({
    permission: () => o.permission,
    requestPermission,
    // Null plays a browser without a worker registration; otherwise the object records each notice
    // in `system` instead of showing it.
    registration: async () =>
      o.worker ? { showNotification: async (title: string, options?: NotificationOptions) => void system.push({ title, options }) } : null,
    visible: () => o.visible,
    onSystemTap: (cb) => (systemTap = cb),
    alert: () => void alerts.count++,
    inApp,
  });
  return { n, system, inApp, alerts, requestPermission, systemTap: (p: string) => systemTap?.(p) };
}

describe('browser notifications', () => {
  // Only the first row meets all the conditions for a system notice. The second and third each
  // change one of them, and the rest have a permission other than 'granted'.
  it.each([
    // permission, worker, page in front, where it shows
    ['granted', true, false, 'system'],
    ['granted', true, true, 'in-app'],
    ['granted', false, false, 'in-app'],
    ['denied', true, false, 'in-app'],
    ['default', true, false, 'in-app'],
    ['unsupported', false, false, 'in-app'],
  ] as const)('permission %s, worker %s, in front %s: shown %s', async (permission, worker, visible, where) => {
    const web = fakeWeb({ permission, worker, visible });
    await web.n.initialize(() => {});
    await web.n.show(0, 'Its your Turn', 'Dont keep your party waiting!', 'Turn');
    if (where === 'system') {
      // The numeric id 0 is expected as the text tag '0', and the payload travels under `data`.
      expect(web.system).toEqual([
        { title: 'Its your Turn', options: expect.objectContaining({ body: 'Dont keep your party waiting!', tag: '0', data: { payload: 'Turn' } }) },
      ]);
      // The two ways exclude each other: a system notice leaves the in-app holder empty and raises
      // no alert of its own.
      expect([web.inApp.current(), web.alerts.count]).toEqual([null, 0]);
    } else {
      expect(web.system).toEqual([]);
      expect(web.inApp.current()).toMatchObject({ id: 0, title: 'Its your Turn', body: 'Dont keep your party waiting!', payload: 'Turn' });
      expect(web.alerts.count).toBe(1);
    }
    // A notice is counted in `shown` whichever way it went.
    expect(web.n.shown).toHaveLength(1);
    // Only an unanswered permission is asked for, and nobody waits for the prompt.
    expect(web.requestPermission).toHaveBeenCalledTimes(permission === 'default' ? 1 : 0);
  });

  it('a new in-app notice replaces the last; a tap on it or on a system one gives the payload to the newest callback', async () => {
    const web = fakeWeb({ permission: 'denied', worker: false, visible: true });
    const first = vi.fn();
    const onTap = vi.fn();
    await web.n.initialize(first);
    await web.n.initialize(onTap);
    await web.n.show(0, 'Its your Turn', 'b', 'Turn');
    // Both notices use id 0, so `seq` is what tells the replaced one from its successor.
    const old = web.inApp.current()!.seq;
    await web.n.show(0, 'New Message From Ann', 'hi', 'Message');
    // A late tap on the replaced notice must neither reach a callback nor close the newer notice,
    // which the next tap still finds.
    web.inApp.tap(old);
    expect(onTap).not.toHaveBeenCalled();
    web.inApp.tap(web.inApp.current()!.seq);
    expect(web.inApp.current()).toBeNull();
    web.systemTap('Turn');
    // The first entry comes from the in-app tap and the second from the system tap, both on the
    // callback set last.
    expect(onTap.mock.calls).toEqual([['Message'], ['Turn']]);
    expect(first).not.toHaveBeenCalled();
  });

  it('a worker that refuses to show falls back to the in-app notice', async () => {
    const web = fakeWeb({ permission: 'granted', worker: true, visible: false });
    // Built by hand because the worker in `fakeWeb` accepts each notice; it shares the in-app
    // holder and the alert counter of `web`, so the results can be read there.
    const broken = new WebNotifications({
      permission: () => 'granted',
      requestPermission: async () => 'granted',
      // The registration exists but rejects, so with permission granted and the page not in front,
      // the refusal alone must cause the fallback.
      registration: async () => ({ showNotification: async () => Promise.reject(new TypeError('no')) }),
      visible: () => false,
      onSystemTap: () => {},
      alert: () => void web.alerts.count++,
      inApp: web.inApp,
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await broken.show(0, 't', 'b', 'Turn');
    expect(web.inApp.current()).toMatchObject({ title: 't' });
    expect(web.alerts.count).toBe(1);
  });
});
