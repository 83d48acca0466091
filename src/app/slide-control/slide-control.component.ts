import { Component, ElementRef, OnDestroy, afterRenderEffect, inject, input, output, signal } from '@angular/core';
import { IonRange } from '@ionic/angular/ion-range';
import { reducedMotion } from '../../core/reduced-motion';
import { deepActiveElement } from '../deep-focus';
import { focusTitleIfLost } from '../screen-focus';

export const SLIDE_MAX = 100;
/** The glide back lowers the slider one unit per tick. */
export const GLIDE_TICK_MS = 1;
/** One arrow key (or a screen reader's increment, which the browser sends as one) moves this far. */
export const SLIDE_KEY_STEP = 10;
/** PageUp and PageDown move a larger step, as a slider's do. */
export const SLIDE_PAGE_STEP = 25;
/** Where each key takes the slider from `v`. */
const KEY_MOVES: Record<string, (v: number) => number> = {
  ArrowRight: (v) => v + SLIDE_KEY_STEP,
  ArrowUp: (v) => v + SLIDE_KEY_STEP,
  ArrowLeft: (v) => v - SLIDE_KEY_STEP,
  ArrowDown: (v) => v - SLIDE_KEY_STEP,
  PageUp: (v) => v + SLIDE_PAGE_STEP,
  PageDown: (v) => v - SLIDE_PAGE_STEP,
  Home: () => 0,
  End: () => SLIDE_MAX,
};

/** The slider's state in words: its label and how far it stands. */
export function slideValueText(label: string, value: number): string {
  return `${label}, ${value} persen`;
}

/**
 * A slider from 0 to 100 that acts only when released at exactly 100; released
 * anywhere else, or left by a mouse pointer, it glides back to 0. Released at
 * 100 it stays there, so releasing again after a failed action retries.
 * The arrow keys move it by steps (PageUp/PageDown by larger ones, Home and End to
 * either end): reaching 100 acts once, as a release there does, and leaving it short
 * of 100 (focus gone) glides it back. Removed while it has the focus (its stage done),
 * it hands the focus to the control that takes its place, or to the screen's title. A
 * phone that asks for less motion sees it back at 0 at once instead of gliding.
 */
@Component({
  selector: 'app-slide-control',
  imports: [IonRange],
  host: { 'data-toast-clear': '', '(focusin)': 'onFocusIn()', '(focusout)': 'onFocusOut()' },
  templateUrl: './slide-control.component.html',
  styleUrl: './slide-control.component.scss',
})
export class SlideControlComponent implements OnDestroy {
  /** Text on the track, e.g. "slide untuk menerima". */
  readonly label = input.required<string>();
  /** While true a pointer leaving the control doesn't glide it back (an action is running or just failed). */
  readonly hold = input(false);
  /** Released at exactly 100. */
  readonly unlock = output<void>();

  readonly value = signal(0);
  private glide: ReturnType<typeof setInterval> | null = null;
  /**
   * A mouse left the control during this drag. The range keeps following the
   * captured pointer and still reports its release, which must not act.
   */
  private left = false;
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  // Before the range's own handler, which moves one unit and reports a release each time.
  private readonly keys = (event: KeyboardEvent) => this.onKey(event);
  /** The screen the control stood on while it had the focus; null while it hasn't. */
  private focusedOn: Element | null = null;
  /** The frame in which the knob is looked for again. */
  private describing: number | null = null;

  constructor() {
    this.host.addEventListener('keydown', this.keys, { capture: true });
    // Ionic's range takes its name once, when it loads, and has no value text: both
    // are set on its knob, the element a screen reader reads, after each drawing.
    afterRenderEffect(() => this.describeKnob(this.label(), this.value()));
  }

  /** Names the knob and tells its value; a range that hasn't drawn its knob yet is asked again a frame later. */
  private describeKnob(label: string, value: number, tries = 60): void {
    if (this.describing !== null) cancelAnimationFrame(this.describing);
    this.describing = null;
    const knob = this.knob();
    if (knob) {
      knob.setAttribute('aria-label', label);
      knob.setAttribute('aria-valuetext', slideValueText(label, value));
    } else if (tries > 0 && typeof requestAnimationFrame === 'function') {
      this.describing = requestAnimationFrame(() => this.describeKnob(label, value, tries - 1));
    }
  }

  private knob(): HTMLElement | null {
    return this.host.querySelector('ion-range')?.shadowRoot?.querySelector<HTMLElement>('[role="slider"]') ?? null;
  }

  onKey(event: KeyboardEvent): void {
    const move = KEY_MOVES[event.key];
    if (!move) return;
    event.preventDefault();
    event.stopPropagation();
    this.left = false;
    this.stopGlide();
    const before = this.value();
    const next = Math.min(SLIDE_MAX, Math.max(0, move(before)));
    this.value.set(next);
    if (next === SLIDE_MAX && before !== SLIDE_MAX) this.unlock.emit();
  }

  onFocusIn(): void {
    this.focusedOn = this.host.closest('.ion-page');
  }

  /** Focus gone short of the end is a release there. */
  onFocusOut(): void {
    // Taken out of the page with the focus (see ngOnDestroy), the control is gone once the event is over.
    queueMicrotask(() => {
      if (this.host.isConnected) this.focusedOn = null;
    });
    if (this.value() < SLIDE_MAX) this.glideBack();
  }

  onMove(event: Event): void {
    const v = rangeValue(event);
    if (v !== null && !this.left) this.value.set(v);
  }

  onGrab(): void {
    this.left = false;
    this.stopGlide();
  }

  onRelease(event: Event): void {
    if (this.left) return;
    const v = rangeValue(event) ?? this.value();
    this.value.set(v);
    if (v === SLIDE_MAX) this.unlock.emit();
    else this.glideBack();
  }

  onLeave(event: PointerEvent): void {
    // A finger always "leaves" when lifted; the release decides for touch.
    if (event.pointerType === 'touch' || this.hold()) return;
    this.left = true;
    this.glideBack();
  }

  /** Glides to 0, replacing a glide still running; at once when the phone asks for reduced motion. */
  glideBack(): void {
    this.stopGlide();
    if (this.value() <= 0) return;
    if (reducedMotion()) {
      this.value.set(0);
      return;
    }
    this.glide = setInterval(() => {
      const next = Math.max(0, this.value() - 1);
      this.value.set(next);
      if (next === 0) this.stopGlide();
    }, GLIDE_TICK_MS);
  }

  /** Back to 0 at once. */
  reset(): void {
    this.stopGlide();
    this.value.set(0);
  }

  ngOnDestroy(): void {
    this.host.removeEventListener('keydown', this.keys, { capture: true });
    this.stopGlide();
    if (this.describing !== null) cancelAnimationFrame(this.describing);
    const screen = this.focusedOn;
    // The browser would leave the focus on the page itself.
    if (screen) setTimeout(() => void handFocusOn(screen), 0);
  }

  private stopGlide(): void {
    if (this.glide !== null) clearInterval(this.glide);
    this.glide = null;
  }
}

/** Focus to the slide control now standing on the screen, or else to the screen's title; unless it went elsewhere. */
async function handFocusOn(screen: Element): Promise<void> {
  if (!screen.isConnected || deepActiveElement()) return;
  const range = screen.querySelector<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('app-slide-control ion-range');
  if (range) {
    await range.componentOnReady?.();
    const knob = range.shadowRoot?.querySelector<HTMLElement>('[role="slider"]');
    if (knob && !deepActiveElement()) {
      knob.focus();
      return;
    }
  }
  focusTitleIfLost(screen);
}

function rangeValue(event: Event): number | null {
  const v = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(Math.min(SLIDE_MAX, Math.max(0, v))) : null;
}
