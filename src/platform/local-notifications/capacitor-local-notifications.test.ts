/*
 * Checks the order in which `removeAll` calls the plugin, using a fake that records the calls.
 */
import { CapacitorLocalNotifications } from './capacitor-local-notifications';

function plugin(pendingIds: number[]) {
  const calls: unknown[] = [];
  return {
    calls,
    schedule: async () => ({ notifications: [] }),
    // The comma expression logs the call, then returns the pending list; title and body are there
    // to show that only ids are passed on to `cancel`.
    getPending: async () => (calls.push('pending'), { notifications: pendingIds.map((id) => ({ id, title: '', body: '' })) }),
    cancel: async (o: unknown) => void calls.push(['cancel', o]),
    removeAllDeliveredNotifications: async () => void calls.push('remove delivered'),
    addListener: async () => ({ remove: async () => {} }),
  };
}

describe('CapacitorLocalNotifications.removeAll', () => {
  // Each row pairs the pending ids with the expected calls. With none pending, `cancel` is left
  // out but delivered notifications are still removed.
  it.each<[number[], unknown[]]>([
    [[2], ['pending', ['cancel', { notifications: [{ id: 2 }] }], 'remove delivered']],
    [
      [1, 2],
      ['pending', ['cancel', { notifications: [{ id: 1 }, { id: 2 }] }], 'remove delivered'],
    ],
    [[], ['pending', 'remove delivered']],
  ])('with %j scheduled: cancels them first, then removes the delivered ones', async (pending, expected) => {
    const p = plugin(pending);
    await new CapacitorLocalNotifications(p as never).removeAll();
    expect(p.calls).toEqual(expected);
  });
});
