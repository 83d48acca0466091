/*
 * Runs the adapter against a hand-made plugin that logs its calls into one array. The tests
 * compare that whole array, so a wrong order fails as surely as a wrong argument.
 */
import { CapacitorLocalNotifications } from './capacitor-local-notifications';

/**
 * `pendingIds` is what `getPending` reports. Reading the delivered list leaves no entry in
 * `calls`, so the expected arrays don't mention it.
 */
function plugin(pendingIds: number[]) {
  const calls: unknown[] = [];
  return {
    calls,
    schedule: async () => ({ notifications: [] }),
    getPending: async () => (calls.push('pending'), { notifications: pendingIds.map((id) => ({ id, title: '', body: '' })) }),
    cancel: async (o: unknown) => void calls.push(['cancel', o]),
    removeAllDeliveredNotifications: async () => void calls.push('remove delivered'),
    getDeliveredNotifications: async () => ({ notifications: [1, 2].map((id) => ({ id, title: 't', body: 'b' })) }),
    removeDeliveredNotifications: async (o: { notifications: Array<{ id: number }> }) =>
      void calls.push(['remove', o.notifications.map((n) => n.id)]),
    addListener: async () => ({ remove: async () => {} }),
  };
}

describe('CapacitorLocalNotifications.removeAll', () => {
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

describe('CapacitorLocalNotifications.remove', () => {
  it('cancels the id if still to fire, then takes only that one out of the list', async () => {
    const p = plugin([2]);
    await new CapacitorLocalNotifications(p as never).remove(2);
    // The plugin reports 1 and 2 as delivered, so `[2]` shows that the adapter filtered by id.
    expect(p.calls).toEqual([
      ['cancel', { notifications: [{ id: 2 }] }],
      ['remove', [2]],
    ]);
  });
});
