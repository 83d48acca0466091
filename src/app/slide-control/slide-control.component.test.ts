/*
 * Runs the slide control inside a small host component and feeds it the events a range, a pointer,
 * the keyboard and a focus change would send. Tests read the control's value and the host's count
 * of unlocks. Fake timers stand in for the clock, so a glide back can be checked tick by tick: one
 * millisecond lowers the value by one. Each test calls `setup` for a fresh control, and a signal
 * changed on the host reaches the control only after `detectChanges`.
 */
import { Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SlideControlComponent, slideValueText } from './slide-control.component';

@Component({
  imports: [SlideControlComponent],
  template: `@if (shown()) {
    <app-slide-control label="slide untuk menerima" [hold]="hold()" (unlock)="unlocks = unlocks + 1" />
  }`,
})
class Host {
  /**
   * Setting this to false and detecting changes destroys the control, which is how its clean-up is
   * tested.
   */
  readonly shown = signal(true);
  readonly hold = signal(false);
  unlocks = 0;
  readonly slide = viewChild(SlideControlComponent);
}

function setup() {
  const fixture = TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }).createComponent(Host);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const range = () => el.querySelector('ion-range')!;
  // Without a value the detail is empty, as for a grab; a release sent that way would fall back on
  // the value the control already holds.
  const fire = (name: string, value?: number) =>
    range().dispatchEvent(new CustomEvent(name, { detail: value === undefined ? {} : { value } }));
  // A plain `Event` has no `pointerType`, so it is defined by hand. The event doesn't bubble, so
  // it is sent to the `.slide` element itself.
  const leave = (pointerType = 'mouse') => {
    const e = new Event('pointerleave') as PointerEvent;
    Object.defineProperty(e, 'pointerType', { value: pointerType });
    el.querySelector('.slide')!.dispatchEvent(e);
  };
  // `value` looks the control up on each call, so it throws once the control is removed; a test
  // that goes that far must keep its own reference.
  return { fixture, host, el, fire, leave, value: () => host.slide()!.value() };
}

describe('SlideControlComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its label and the arrow', () => {
    const { el } = setup();
    expect(el.querySelector('.slide-label')!.textContent).toBe('slide untuk menerima');
    expect(el.querySelector('.slide-thumb')!.textContent).toBe('→');
  });

  it('unlocks only when released at exactly 100, and stays there so a second release retries', () => {
    const { host, fire, value } = setup();
    fire('ionKnobMoveEnd', 100);
    expect(host.unlocks).toBe(1);
    vi.advanceTimersByTime(500);
    expect(value()).toBe(100);
    fire('ionKnobMoveEnd', 100);
    expect(host.unlocks).toBe(2);
  });

  // 99 drops to 98 after 1 ms, to 48 after 50 more and to 0 after another 48. The last 10 ms show
  // that the glide ends at 0 and doesn't run below it.
  it('released at 99 glides back one unit per millisecond to 0 without unlocking', () => {
    const { host, fire, value } = setup();
    fire('ionKnobMoveEnd', 99);
    vi.advanceTimersByTime(1);
    expect(value()).toBe(98);
    vi.advanceTimersByTime(50);
    expect(value()).toBe(48);
    vi.advanceTimersByTime(48);
    expect(value()).toBe(0);
    vi.advanceTimersByTime(10);
    expect(value()).toBe(0);
    expect(host.unlocks).toBe(0);
  });

  it('goes back to 0 at once when the phone asks for reduced motion', () => {
    // Must be in place before the release, since the preference is looked up when a glide is about
    // to start.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(prefers-reduced-motion: reduce)' }) as MediaQueryList);
    try {
      const { host, fire, value } = setup();
      fire('ionKnobMoveEnd', 60);
      expect(value()).toBe(0);
      expect(host.unlocks).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The lifted finger returns early and marks nothing, so the value is still 100 after 10 ms. The
  // mouse starts a glide that needs the full 100 ms to reach 0.
  it('a mouse leaving at 100 glides back without unlocking; a lifted finger does not', () => {
    const { host, fire, leave, value } = setup();
    fire('ionInput', 100);
    leave('touch');
    vi.advanceTimersByTime(10);
    expect(value()).toBe(100);
    leave();
    vi.advanceTimersByTime(100);
    expect(value()).toBe(0);
    expect(host.unlocks).toBe(0);
  });

  it('a mouse dragged out past the end and released outside glides back and never unlocks', () => {
    const { host, fire, leave, value } = setup();
    fire('ionKnobMoveStart');
    fire('ionInput', 100);
    leave();
    // The range still follows the captured pointer and reports the release at its end.
    fire('ionInput', 100);
    // The leave has marked this drag as abandoned, so this release is ignored even though it
    // reports 100; otherwise it would unlock.
    fire('ionKnobMoveEnd', 100);
    vi.advanceTimersByTime(100);
    expect(value()).toBe(0);
    expect(host.unlocks).toBe(0);

    // The next drag starts afresh and may unlock.
    fire('ionKnobMoveStart');
    fire('ionKnobMoveEnd', 100);
    expect(host.unlocks).toBe(1);
  });

  it('holds at 100 while told to', () => {
    const { host, fixture, fire, leave, value } = setup();
    host.hold.set(true);
    fixture.detectChanges();
    fire('ionKnobMoveEnd', 100);
    leave();
    vi.advanceTimersByTime(100);
    expect(value()).toBe(100);
  });

  it('runs at most one glide, and stops it when grabbed, reset or destroyed', () => {
    const { host, fixture, fire, leave, value } = setup();
    fire('ionKnobMoveEnd', 60);
    vi.advanceTimersByTime(10);
    leave();
    vi.advanceTimersByTime(10);
    // 60 falls to 50, then the leave replaces the running glide, and 10 ms later it is 40. Two
    // glides side by side would have given 30.
    expect(value()).toBe(40);

    // The grab also clears the mark set by the mouse leaving; without it the following input of 50
    // would be ignored.
    fire('ionKnobMoveStart');
    fire('ionInput', 50);
    vi.advanceTimersByTime(20);
    expect(value()).toBe(50);

    fire('ionKnobMoveEnd', 70);
    host.slide()!.reset();
    expect(value()).toBe(0);
    // A glide that survived the reset would bring this 30 down to 10 within the 20 ms.
    fire('ionInput', 30);
    vi.advanceTimersByTime(20);
    expect(value()).toBe(30);

    // Taken before the removal, because the host's view query no longer finds the control
    // afterwards.
    const slide = host.slide()!;
    fire('ionKnobMoveEnd', 30);
    host.shown.set(false);
    fixture.detectChanges();
    vi.advanceTimersByTime(20);
    expect(slide.value()).toBe(30);
  });

  it('on a phone that asks for less motion, is back at 0 at once instead of gliding', () => {
    // Defined as configurable so that it can be redefined halfway through the test and deleted at
    // the end.
    const asks = (reduce: boolean) =>
      Object.defineProperty(window, 'matchMedia', {
        configurable: true,
        value: (q: string) => ({ matches: reduce && q === '(prefers-reduced-motion: reduce)' }),
      });
    try {
      asks(true);
      const { host, fire, leave, value } = setup();
      fire('ionKnobMoveEnd', 60);
      expect(value()).toBe(0);
      fire('ionKnobMoveEnd', 100);
      leave();
      expect(value()).toBe(0);
      expect(host.unlocks).toBe(1);
      asks(false);
      // The mouse left earlier, so without a new grab the release at 60 would be ignored and no
      // glide would start.
      fire('ionKnobMoveStart');
      fire('ionKnobMoveEnd', 60);
      vi.advanceTimersByTime(10);
      expect(value()).toBe(50);
    } finally {
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });

  describe('by keyboard', () => {
    // Sends the keys one after another to the range, inside the control, whose capturing listener
    // on the host sees them first. The events are returned so that a test can check which ones
    // were cancelled.
    const press = (el: HTMLElement, ...keys: string[]) => {
      const events = keys.map((key) => new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, composed: true }));
      for (const e of events) el.querySelector('ion-range')!.dispatchEvent(e);
      return events;
    };

    it.each([
      { keys: ['ArrowRight'], value: 10, unlocks: 0 },
      { keys: ['ArrowUp', 'ArrowUp', 'ArrowLeft'], value: 10, unlocks: 0 },
      { keys: ['ArrowDown'], value: 0, unlocks: 0 },
      { keys: [...Array(10).fill('ArrowRight')], value: 100, unlocks: 1 },
      // Only reaching the end acts: more presses there do nothing, leaving and coming back acts again.
      { keys: [...Array(12).fill('ArrowRight')], value: 100, unlocks: 1 },
      { keys: [...Array(10).fill('ArrowRight'), 'ArrowLeft', 'ArrowRight'], value: 100, unlocks: 2 },
      { keys: ['Enter', 'a'], value: 0, unlocks: 0 },
      // A slider's other keys: a page a press, Home and End to either end, the end acting once.
      { keys: ['PageUp'], value: 25, unlocks: 0 },
      { keys: ['PageUp', 'PageUp', 'PageDown', 'ArrowRight'], value: 35, unlocks: 0 },
      { keys: ['PageDown'], value: 0, unlocks: 0 },
      { keys: [...Array(5).fill('PageUp')], value: 100, unlocks: 1 },
      { keys: ['End', 'End', 'ArrowRight'], value: 100, unlocks: 1 },
      { keys: ['End', 'Home', 'End'], value: 100, unlocks: 2 },
      { keys: ['ArrowRight', 'ArrowRight', 'Home'], value: 0, unlocks: 0 },
    ])('$keys → $value, $unlocks unlock(s)', ({ keys, value: want, unlocks }) => {
      const { el, host, value } = setup();
      const events = press(el, ...keys);
      expect(value()).toBe(want);
      expect(host.unlocks).toBe(unlocks);
      // Keys short of the end start no glide by themselves; only losing the focus does, so the
      // value must still stand after 200 ms.
      vi.advanceTimersByTime(200);
      expect(value()).toBe(want);
      // The range's own one-unit step never sees the arrows.
      expect(events.map((e) => e.defaultPrevented)).toEqual(keys.map((k) => k.startsWith('Arrow') || /^(Page(Up|Down)|Home|End)$/.test(k)));
    });

    // Three arrow presses stand at 30, which takes 30 ms to glide away. At 100 the loss of focus
    // starts nothing, so the user can come back and retry.
    it('glides back when the focus leaves short of the end, and stays at the end', () => {
      const { el, value } = setup();
      press(el, 'ArrowRight', 'ArrowRight', 'ArrowRight');
      el.querySelector('app-slide-control')!.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
      vi.advanceTimersByTime(30);
      expect(value()).toBe(0);

      press(el, ...Array(10).fill('ArrowRight'));
      el.querySelector('app-slide-control')!.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
      vi.advanceTimersByTime(200);
      expect(value()).toBe(100);
    });

    it('tells its state in words: the label and how far it stands', () => {
      expect(slideValueText('slide untuk menjemput', 40)).toBe('slide untuk menjemput, 40 persen');
    });

    it('names the slider by its label and shows the label once to a screen reader', () => {
      // The name may sit on the range element or on the knob in its shadow root, so the check
      // accepts either. The visible label is hidden from screen readers, or they would read the
      // same text twice.
      const { el } = setup();
      expect(
        el.querySelector('ion-range')!.getAttribute('aria-label') ??
          el.querySelector('ion-range')!.shadowRoot?.querySelector('[role="slider"]')?.getAttribute('aria-label'),
      ).toBe('slide untuk menerima');
      expect(el.querySelector('.slide-label')!.getAttribute('aria-hidden')).toBe('true');
    });
  });
});
