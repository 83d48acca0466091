/*
 * Drives `CapacitorPush` through a hand-made plugin that records what it is asked, covering the
 * token and the clearing of delivered notifications. The platform name is passed in, so both phone
 * systems are tried without a device.
 */
import { CapacitorPush } from './capacitor-push';

/**
 * `calls` keeps the order of plugin calls, while `removed` gets one entry per removal request, so
 * an empty `removed` means the plugin was never asked.
 */
function messaging() {
  const calls: string[] = [];
  return {
    calls,
    // The comma expression logs the call, then yields the plugin's answer.
    requestPermissions: async () => (calls.push('ask'), { receive: 'granted' as const }),
    getToken: async () => (calls.push('token'), { token: 'tok' }),
    addListener: async () => ({ remove: async () => {} }),
    removeAllDeliveredNotifications: async () => void calls.push('remove delivered'),
    delivered: [] as Array<{ id: string; data?: unknown }>,
    removed: [] as unknown[],
    // Reads `this.delivered` at call time, so a test can replace the list after building the fake.
    async getDeliveredNotifications() {
      return { notifications: this.delivered };
    },
    async removeDeliveredNotifications(o: { notifications: unknown[] }) {
      this.removed.push(o.notifications);
    },
  };
}

describe('CapacitorPush', () => {
  it.each([
    ['android', ['token']],
    ['ios', ['ask', 'token']],
  ])('on %s the token is fetched with %j', async (platform, expected) => {
    // Exact equality also proves that Android is not asked for permission, and that iOS is asked
    // before the token is fetched.
    const m = messaging();
    const push = new CapacitorPush(m as never, platform);
    expect(await push.getToken()).toBe('tok');
    expect(m.calls).toEqual(expected);
  });

  it('takes the delivered notifications out of the list', async () => {
    const m = messaging();
    await new CapacitorPush(m as never, 'android').removeDelivered();
    expect(m.calls).toEqual(['remove delivered']);
  });

  // Expected values are lists of requests, hence the double brackets. Notification `c` has no data
  // at all, which must count as no match and not throw.
  it.each([
    [
      'an offer and a chat shown: only the offer goes',
      [
        { id: 'a', data: { type: 'vekra' } },
        { id: 'b', data: { type: 'chat' } },
      ],
      [[{ id: 'a', data: { type: 'vekra' } }]],
    ],
    ['none of that type: nothing is asked to go', [{ id: 'b', data: { type: 'chat' } }, { id: 'c' }], []],
  ])('removeDeliveredOf: %s', async (_, delivered, removed) => {
    const m = messaging();
    m.delivered = delivered;
    await new CapacitorPush(m as never, 'android').removeDeliveredOf('vekra');
    expect(m.removed).toEqual(removed);
  });
});
