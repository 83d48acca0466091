/*
 * Drives the sandbox's notifications through the real DOM, `localStorage` and fake timers. A test
 * schedules, advances the clock so that the card is drawn and saved, then looks at the shade and
 * the bell. Building a second adapter over the same storage stands for a reload, which tells what
 * was saved from what was merely on screen.
 */
import { SandboxLocalNotifications } from './sandbox-local-notifications';

describe('SandboxLocalNotifications', () => {
  // Even a notification without a delay goes through `setTimeout`, so nothing fires until a test
  // advances the clock, if only by 0.
  beforeEach(() => vi.useFakeTimers());
  // The adapter finds its shade and bell by id in the page and its cards in storage, so whatever
  // one test left there would turn up in the next. The class sits on the root element, which
  // emptying the body doesn't touch.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
    localStorage.clear();
    document.documentElement.classList.remove('sandbox-phone');
  });

  it('puts a fired notification in the shade behind the bell, which sits in the sandbox bar with an icon', async () => {
    const n = new SandboxLocalNotifications();
    const triggered: unknown[] = [];
    n.onTrigger((p) => triggered.push(p));
    await n.schedule({ id: 2, title: 'Order baru', text: 'Ada orderan', payload: { type: 'vekra', data: '' }, delayMs: 1000 });
    vi.advanceTimersByTime(1000);

    expect(triggered).toHaveLength(1);
    const shade = document.getElementById('sandbox-shade')!;
    // Firing only adds the card; the shade stays closed until the bell is clicked.
    expect(shade.classList.contains('open')).toBe(false);
    expect(shade.querySelectorAll('.sandbox-notification.in-shade')).toHaveLength(1);
    const bell = document.querySelector<HTMLButtonElement>('#sandbox-bar #sandbox-bell')!;
    expect(bell.hidden).toBe(false);
    expect(bell.querySelector('svg')).not.toBeNull();
    // It shows the count; a screen reader says "Notifikasi 1".
    expect(bell.lastElementChild!.textContent).toBe('1');
    expect(bell.querySelector('.sandbox-unseen')!.textContent).toBe('Notifikasi ');
    expect(bell.textContent).toBe('Notifikasi 1');
    expect(document.documentElement.classList.contains('sandbox-phone')).toBe(true);
  });

  it('opens the shade from the bell; a tapped card goes and reaches the click handlers', async () => {
    const n = new SandboxLocalNotifications();
    const clicked: unknown[] = [];
    n.onClick((p) => clicked.push(p));
    await n.schedule({ id: 1, title: 'Pesan', text: 'Halo', payload: { type: 'chat', data: '{}' } });
    vi.advanceTimersByTime(0);
    const bell = document.getElementById('sandbox-bell') as HTMLButtonElement;
    bell.click();
    expect(document.getElementById('sandbox-shade')!.classList.contains('open')).toBe(true);
    // The click removes the card before it calls the handlers, and with a count of 0 the bell
    // hides.
    document.querySelector<HTMLButtonElement>('.sandbox-notification')!.click();
    expect(clicked).toEqual([{ type: 'chat', data: '{}' }]);
    expect(bell.hidden).toBe(true);
    expect(document.getElementById('sandbox-shade')!.classList.contains('open')).toBe(false);
  });

  // A card's title and text are adjacent elements with no space between them, so "Pesan" and
  // "Halo" read as "PesanHalo".
  const cards = () => Array.from(document.querySelectorAll('.sandbox-notification'), (c) => c.textContent);
  /** The page reloaded: the shade's DOM is gone, a new adapter starts. */
  const reload = () => {
    // Storage is left alone: the new adapter's constructor draws its cards from there.
    document.body.replaceChildren();
    return new SandboxLocalNotifications();
  };

  it('keeps its cards across a reload, as a phone keeps them across a restart; a tapped one stays gone', async () => {
    const n = new SandboxLocalNotifications();
    await n.schedule({ id: 1, title: 'Pesan', text: 'Halo', payload: { type: 'chat', data: '{}', code: 'D1', login: 'L1' } });
    await n.schedule({ id: 2, title: 'Order', text: 'Baru', payload: { type: 'vekra', data: '' } });
    // Both timers are due at once and fire in the order they were scheduled, which is the order of
    // the cards.
    vi.advanceTimersByTime(0);

    const again = reload();
    const clicked: unknown[] = [];
    again.onClick((p) => clicked.push(p));
    expect(cards()).toEqual(['PesanHalo', 'OrderBaru']);
    expect(document.getElementById('sandbox-bell')!.lastElementChild!.textContent).toBe('2');
    // This card was drawn by the second adapter, so the tap reaches the handler registered on that
    // one, with the payload as read back from storage.
    document.querySelector<HTMLButtonElement>('[data-id="1"]')!.click();
    expect(clicked).toEqual([{ type: 'chat', data: '{}', code: 'D1', login: 'L1' }]);
    // Card 1 staying away now shows that the tap also took it out of storage, not just off the
    // screen.
    reload();
    expect(cards()).toEqual(['OrderBaru']);
  });

  it('removeAll empties the shade, hides the bell and cancels what has not fired yet, also after a reload', async () => {
    const n = new SandboxLocalNotifications();
    const triggered: unknown[] = [];
    n.onTrigger((p) => triggered.push(p));
    await n.schedule({ id: 1, title: 'Pesan', text: 'Halo', payload: { type: 'chat' } });
    await n.schedule({ id: 2, title: 'Order', text: 'Baru', payload: { type: 'vekra' }, delayMs: 1000 });
    vi.advanceTimersByTime(0);
    await n.removeAll();
    // Goes past the moment the second one was due; `triggered` still holds only the chat, so its
    // timer was cancelled.
    vi.advanceTimersByTime(1000);
    expect(triggered).toEqual([{ type: 'chat' }]);
    expect(cards()).toEqual([]);
    expect(document.getElementById('sandbox-bell')!.hidden).toBe(true);
    reload();
    expect(cards()).toEqual([]);
  });

  it('remove takes one card out (also after a reload) and cancels that id if it has not fired; the others stay', async () => {
    const n = new SandboxLocalNotifications();
    const triggered: unknown[] = [];
    n.onTrigger((p) => triggered.push(p));
    await n.schedule({ id: 1, title: 'Pesan', text: 'Halo', payload: { type: 'chat' } });
    await n.schedule({ id: 2, title: 'Order', text: 'Baru', payload: { type: 'vekra' } });
    vi.advanceTimersByTime(0);
    await n.remove(2);
    expect(cards()).toEqual(['PesanHalo']);
    expect(document.getElementById('sandbox-bell')!.lastElementChild!.textContent).toBe('1');
    reload();
    expect(cards()).toEqual(['PesanHalo']);

    // Built over the page as it stands, with card 1 already in the shade. Drawing a card first
    // removes the one with the same id, so it isn't doubled.
    const later = new SandboxLocalNotifications();
    later.onTrigger((p) => triggered.push(p));
    await later.schedule({ id: 2, title: 'Order', text: 'Lagi', payload: { type: 'vekra' }, delayMs: 1000 });
    await later.remove(2);
    vi.advanceTimersByTime(1000);
    // The one "vekra" here is the order that fired before its removal; had the later one fired
    // too, there would be two.
    expect(triggered).toEqual([{ type: 'chat' }, { type: 'vekra' }]);
    expect(cards()).toEqual(['PesanHalo']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
