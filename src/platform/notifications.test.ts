import { describe, expect, it, vi } from 'vitest';
import { capacitorNotifications, CHANNEL, WebNotifications, type NotificationsPluginLike } from './notifications';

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
    tap(undefined);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['Turn'], ['']]);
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
    plugin.schedule.mockRejectedValueOnce(new Error('denied'));
    await expect(capacitorNotifications(asPlugin, 'android').show(0, 't', 'b', 'Turn')).rejects.toThrow('denied');
  });
});

/** A stand-in for the browser's Notification constructor. */
function fakeBrowser(permission: NotificationPermission) {
  const made: Array<{ title: string; options?: NotificationOptions; closed: boolean; onclick: null | (() => void); onclose: null | (() => void); close(): void }> = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => permission);
    title: string;
    options?: NotificationOptions;
    closed = false;
    onclick: null | (() => void) = null;
    onclose: null | (() => void) = null;
    constructor(title: string, options?: NotificationOptions) {
      this.title = title;
      this.options = options;
      made.push(this);
    }
    close() {
      this.closed = true;
      this.onclose?.();
    }
  }
  return { api: FakeNotification as unknown as ConstructorParameters<typeof WebNotifications>[0], made, FakeNotification };
}

describe('browser notifications', () => {
  it('when allowed: the same id replaces the one shown, and a tap gives the payload and closes it', async () => {
    const { api, made } = fakeBrowser('granted');
    const n = new WebNotifications(api);
    const onTap = vi.fn();
    await n.initialize(onTap);
    await n.show(0, 'Turn', 'first', 'Turn');
    await n.show(0, 'Message', 'second', 'Message');
    expect(made.map((m) => [m.title, m.options?.tag, m.closed])).toEqual([
      ['Turn', '0', true],
      ['Message', '0', false],
    ]);
    made[1].onclick?.();
    expect(onTap).toHaveBeenCalledWith('Message');
    expect(made[1].closed).toBe(true);
  });

  it.each(['denied', 'default'] as const)('when %s: nothing shows, each is still recorded, and nobody waits for the prompt', async (permission) => {
    const { api, made, FakeNotification } = fakeBrowser(permission);
    FakeNotification.requestPermission.mockImplementation(() => new Promise(() => {}));
    const n = new WebNotifications(api);
    await n.initialize(() => {});
    await n.show(0, 'Turn', 'b', 'Turn');
    expect(made).toHaveLength(0);
    expect(n.shown).toEqual([{ id: 0, title: 'Turn', body: 'b', payload: 'Turn' }]);
  });

  it('a browser without notifications records and carries on', async () => {
    const n = new WebNotifications(null);
    await n.initialize(() => {});
    await expect(n.show(0, 't', 'b', 'Turn')).resolves.toBeUndefined();
    expect(n.shown).toHaveLength(1);
  });
});
