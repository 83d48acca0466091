/*
 * These tests drive the intake from both ends: pushes delivered through the sandbox push port
 * after install, and direct calls with the payload of a local notification. Effects are read back
 * from spies, signals and the lists the sandbox ports keep. Who is logged in comes from two stored
 * values, and reading them takes a promise, so a test lets pending promises run before it checks
 * what a chat push or an announcement did. Timers are fake, which lets the banner's schedule be
 * stepped exactly.
 */
import { TestBed } from '@angular/core/testing';
import { PushMessage } from '../platform/push/push.port';
import { PlatformKind } from '../platform/platform-kind';
import { GlobalServiceProvider } from '../providers/global-service/global-service';
import { Stack } from './app-navigator';
import { setUpScreen } from '../testing/screen-setup';
import { NoticeBannerComponent } from './notice-banner/notice-banner.component';
import { SessionEpoch } from '../providers/storage-service/session-epoch';
import { NotificationIntake } from './notification-intake';

/**
 * The field that decides is data.vekra.referal: onChat compares it with the stored driver's code,
 * and DRV1 here equals OWN.code, so this order passes.
 */
const RECORD = { id: 5, status: 'antar', data: { encript: 'room-5', vekra: { referal: 'DRV1' } } };
/** The same kind of order, of another driver (the one who logged out before its push arrived). */
const OTHERS = { id: 4, status: 'antar', data: { encript: 'room-4', vekra: { referal: 'DRV9' } } };
/** The driver logged in and the identity of that login, as the store holds them. */
const OWN = { code: 'DRV1', login: 'L-1' };

/**
 * Builds a logged-in driver on a fake platform. The look-up is replaced by a spy on the same
 * global service instance the intake injects, so look-ups are counted without running, and
 * showNotif changes only when a test sets it.
 */
function setUp(kind: PlatformKind = 'sandbox') {
  const { platform, nav } = setUpScreen({ kind });
  const stack: { current: Stack } = nav.stack;
  stack.current = { kind: 'tab', tab: 'notif' };
  // The intake takes the owner of a push from this record and the login id below it. Without a
  // code in the record there is no owner, whatever the login id says.
  platform.engine.values.set('user', { code: OWN.code, nama: 'Budi' });
  platform.engine.values.set('login_id', OWN.login);
  const global = TestBed.inject(GlobalServiceProvider);
  const haveOrder = vi.spyOn(global, 'haveOrder').mockResolvedValue();
  const intake = TestBed.inject(NotificationIntake);
  // The defaults make an untapped chat about the driver's own order. The overrides are spread
  // last, and a key given as undefined still replaces its default, which is how a case gets a
  // message without a type.
  const message = (m: Partial<PushMessage>): PushMessage => ({
    wasTapped: false,
    type: 'chat',
    title: 'Pesan baru',
    des: 'Halo',
    data: JSON.stringify(RECORD),
    ...m,
  });
  const epoch = TestBed.inject(SessionEpoch);
  return { platform, nav, global, haveOrder, intake, message, epoch };
}

describe('NotificationIntake', () => {
  beforeEach(() => {
    // The banner leaves timers of 3000 and 3500 ms behind; fake ones fire only when a test moves
    // the clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['phone', 1, true],
    ['sandbox', 1, true],
    ['browser', 0, false],
  ] as const)('on %s installs %i push handler, once however often the home screen is built', (kind, handlers, awake) => {
    const t = setUp(kind);
    t.intake.install();
    // Each registration would pass a new arrow function, so only the installed flag keeps the
    // second call from adding another handler. In the browser, install returns before it touches
    // either port.
    t.intake.install();
    expect(t.platform.push.handlers.size).toBe(handlers);
    expect(t.platform.keepAwake.awake).toBe(awake);
  });

  type Case = [string, Partial<PushMessage>, { chat: boolean; lookUp: boolean; badge: number; banner: boolean; scheduled: unknown[] }];
  // A chat whose data is no JSON names no order, so the owner check is skipped: it counts and is
  // announced, but a tap opens nothing. An order with referal DRV9 against the stored DRV1 is
  // dropped before the badge and the banner. An offer is announced whatever its data holds, here
  // 'x'.
  it.each<Case>([
    ['tapped chat', { wasTapped: true }, { chat: true, lookUp: false, badge: 1, banner: false, scheduled: [] }],
    [
      'tapped chat whose data is no JSON',
      { wasTapped: true, data: '{oops' },
      { chat: false, lookUp: false, badge: 1, banner: false, scheduled: [] },
    ],
    ['tapped vekra', { wasTapped: true, type: 'vekra' }, { chat: false, lookUp: true, badge: 0, banner: false, scheduled: [] }],
    [
      'chat in front',
      {},
      {
        chat: false,
        lookUp: false,
        badge: 1,
        banner: true,
        scheduled: [{ id: 1, title: 'Pesan baru', text: 'Halo', payload: { type: 'chat', data: JSON.stringify(RECORD), ...OWN } }],
      },
    ],
    [
      'chat in front whose data is no JSON',
      { data: '<b>' },
      {
        chat: false,
        lookUp: false,
        badge: 1,
        banner: true,
        scheduled: [{ id: 1, title: 'Pesan baru', text: 'Halo', payload: { type: 'chat', data: '<b>', ...OWN } }],
      },
    ],
    [
      'vekra in front',
      { type: 'vekra', title: 'Orderan baru', des: 'Ada orderan', data: 'x' },
      {
        chat: false,
        lookUp: false,
        badge: 0,
        banner: true,
        scheduled: [{ id: 2, title: 'Orderan baru', text: 'Ada orderan', payload: { type: 'vekra', data: 'x', ...OWN }, delayMs: 1000 }],
      },
    ],
    [
      "tapped chat of another driver's order",
      { wasTapped: true, data: JSON.stringify(OTHERS) },
      { chat: false, lookUp: false, badge: 0, banner: false, scheduled: [] },
    ],
    [
      "chat in front of another driver's order",
      { data: JSON.stringify(OTHERS) },
      { chat: false, lookUp: false, badge: 0, banner: false, scheduled: [] },
    ],
    ['unknown type, tapped', { wasTapped: true, type: 'promo' }, { chat: false, lookUp: false, badge: 0, banner: false, scheduled: [] }],
    ['unknown type in front', { type: undefined }, { chat: false, lookUp: false, badge: 0, banner: false, scheduled: [] }],
  ])('%s', async (_, m, want) => {
    const t = setUp();
    t.intake.install();
    t.platform.push.deliver(t.message(m));
    // Moving the clock by 0 ms lets the stored owner be read and the notification be handed over,
    // yet leaves the banner's 3000 ms timer unfired. The offer's delayMs is only recorded by the
    // port, so its second needn't pass.
    await vi.advanceTimersByTimeAsync(0);
    // The vibration comes before the type is looked at, so dropped and unknown messages vibrate
    // too.
    expect(t.platform.vibration.vibrations).toEqual([500]);
    expect(t.nav.push.mock.calls).toEqual(want.chat ? [['ChatPage', { data: RECORD, new: 'Y' }]] : []);
    expect(t.haveOrder).toHaveBeenCalledTimes(want.lookUp ? 1 : 0);
    // The badge is set to 1 rather than counted up, and offers leave it alone.
    expect(t.global.badgeMessage()).toBe(want.badge);
    expect(t.global.showNotifUp()).toBe(want.banner);
    expect(t.platform.notifications.scheduled).toEqual(want.scheduled);
    // An offer's push readies its look-up: in front during the notification's second, tapped beside it.
    expect(t.global.offerAhead()).toBe(m.type === 'vekra');
    expect(t.platform.documents.prepared).toBe(m.type === 'vekra' ? 1 : 0);
  });

  // Unlike a tapped local notification, a tapped push doesn't consult showNotif. The look-up
  // starts within the delivery itself, so nothing is awaited.
  it('a tapped vekra looks the offer up even while one is shown', () => {
    const t = setUp();
    t.intake.install();
    t.global.showNotif.set(true);
    t.platform.push.deliver(t.message({ wasTapped: true, type: 'vekra' }));
    expect(t.haveOrder).toHaveBeenCalledTimes(1);
  });

  // With the overlay up, both the tap and the firing of an offer's notification skip the look-up.
  // A chat notification that fires is turned away by its type before the store is read.
  it.each([
    ['click', 'vekra', false, 1],
    ['click', 'vekra', true, 0],
    ['trigger', 'vekra', false, 1],
    ['trigger', 'vekra', true, 0],
    ['trigger', 'chat', false, 0],
  ] as const)('a local notification %s of type %s with the overlay shown %s: %i look-ups', async (event, type, shown, lookUps) => {
    const t = setUp();
    t.global.showNotif.set(shown);
    if (event === 'click') await t.intake.onNotificationClick({ type, data: 'x', ...OWN });
    else await t.intake.onNotificationTrigger({ type, data: 'x', ...OWN });
    expect(t.haveOrder).toHaveBeenCalledTimes(lookUps);
    expect(t.nav.push).not.toHaveBeenCalled();
  });

  // Text that parses to a string or an array, and null, are not records, so chatOrder returns null
  // for them just as for broken JSON.
  it.each([
    [JSON.stringify(RECORD), true],
    ['not json', false],
    ['"a text"', false],
    ['[1,2]', false],
    [null, false],
  ])('a tapped chat notification with data %j opens the chat: %s, badge untouched', async (data, opens) => {
    const t = setUp();
    await t.intake.onNotificationClick({ type: 'chat', data, ...OWN });
    expect(t.nav.push.mock.calls).toEqual(opens ? [['ChatPage', { data: RECORD, new: 'Y' }]] : []);
    expect(t.global.badgeMessage()).toBe(0);
  });

  it('a chat push with nobody logged in shows, counts and opens nothing, tapped or not', async () => {
    const t = setUp();
    // The login id stays stored; the missing driver record alone makes the owner null, and a
    // message that names an order is then dropped.
    t.platform.engine.values.delete('user');
    t.intake.install();
    t.platform.push.deliver(t.message({}));
    t.platform.push.deliver(t.message({ wasTapped: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect([t.global.showNotifUp(), t.global.badgeMessage(), t.nav.push.mock.calls, t.platform.notifications.scheduled]).toEqual([
      false,
      0,
      [],
      [],
    ]);
  });

  // The first message hides the banner at 3000 ms and clears it at 3500; the second, sent at 2000,
  // has timers for 5000 and 5500. Since nothing is cancelled, the second text is shown for only
  // 1000 ms.
  it('two messages 2 s apart: the second text at once, the banner gone 3000 ms after the first, texts cleared after', async () => {
    const t = setUp();
    t.intake.install();
    const fixture = TestBed.createComponent(NoticeBannerComponent);
    const banner = () => {
      fixture.detectChanges();
      const el = fixture.nativeElement.querySelector('.banner') as HTMLElement;
      // Joining two empty texts leaves a single space, which the trim turns into '' for the check
      // after clearing.
      const text = Array.from(el.children, (c) => c.textContent)
        .join(' ')
        .trim();
      return { shown: el.classList.contains('shown'), text };
    };
    // The tags must come back as literal characters: had the template rendered them as markup, the
    // text would read 'Satu 1'.
    t.platform.push.deliver(t.message({ title: 'Satu', des: '<i>1</i>' }));
    // Shown once the stored driver is read, within the same instant.
    await vi.advanceTimersByTimeAsync(0);
    expect(banner()).toEqual({ shown: true, text: 'Satu <i>1</i>' });
    vi.advanceTimersByTime(2000);
    t.platform.push.deliver(t.message({ title: 'Dua', des: 'kedua' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(banner()).toEqual({ shown: true, text: 'Dua kedua' });
    vi.advanceTimersByTime(999);
    expect(banner().shown).toBe(true);
    vi.advanceTimersByTime(1); // 3000 ms after the first
    expect(banner()).toEqual({ shown: false, text: 'Dua kedua' });
    vi.advanceTimersByTime(500); // 3500 ms after the first
    expect(banner().text).toBe('');
    // A probe text set at 3500 ms, after the first clearing. Finding it gone at 5500 proves that
    // the second message's own clearing timer ran.
    t.global.dataNotif.set({ title: 'x', des: '' });
    vi.advanceTimersByTime(2000); // the second's own timers still run (5000 and 5500 ms)
    expect(t.global.showNotifUp()).toBe(false);
    expect(t.global.dataNotif()).toEqual({ title: '', des: '' });
  });

  describe('a local notification tapped or fired opens something only for the login it was raised in', () => {
    type Setup = ReturnType<typeof setUp>;
    const chat = { type: 'chat', data: JSON.stringify(RECORD) };
    const offer = { type: 'vekra', data: 'x' };
    /** What a tap on the chat, a tap on the offer and the offer's firing lead to. */
    async function outcomes(t: Setup, tag: object) {
      await t.intake.onNotificationClick({ ...chat, ...tag });
      await t.intake.onNotificationClick({ ...offer, ...tag });
      await t.intake.onNotificationTrigger({ ...offer, ...tag });
      return { chats: t.nav.push.mock.calls.length, lookUps: t.haveOrder.mock.calls.length };
    }

    // Code and login must both equal the stored ones. A missing tag gives undefined, which equals
    // neither, while a stored login without an id reads as '' and so matches a tag of ''. In the
    // last case the store still answers with matching values, but each read advances the epoch, so
    // only the epoch check can refuse it.
    it.each<[string, object, (t: Setup) => void, boolean]>([
      ['this login', OWN, () => {}, true],
      ['another driver', { ...OWN, code: 'DRV2' }, () => {}, false],
      ['an earlier login of the same driver', { ...OWN, login: 'L-0' }, () => {}, false],
      ['no login at all (raised before the tag existed)', {}, () => {}, false],
      ['this login, but nobody is logged in now', OWN, (t) => t.platform.engine.values.delete('user'), false],
      [
        'a login stored before logins had an identity, by the same driver',
        { ...OWN, login: '' },
        (t) => t.platform.engine.values.delete('login_id'),
        true,
      ],
      // The session ended while its tag was being compared with the store.
      [
        'this login, logged out during the check',
        OWN,
        (t) =>
          vi.spyOn(t.platform.engine, 'get').mockImplementation(async (k) => (t.epoch.advance(), k === 'user' ? { code: 'DRV1' } : 'L-1')),
        false,
      ],
    ])('raised for %s (tag %j)', async (_, tag, arrange, opens) => {
      const t = setUp();
      arrange(t);
      expect(await outcomes(t, tag)).toEqual(opens ? { chats: 1, lookUps: 2 } : { chats: 0, lookUps: 0 });
    });

    it('a push in front whose session ends before its owner is read raises no notification', async () => {
      const t = setUp();
      t.intake.install();
      t.platform.push.deliver(t.message({}));
      // Delivery runs onChat up to its first await, so the epoch was already noted when this
      // advances it. The check after the read then stops the message before the badge, the banner
      // and the notification.
      t.epoch.advance();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.platform.notifications.scheduled).toEqual([]);
    });
  });
});
