import { Component, ElementRef, OnDestroy, inject, input, output, signal } from '@angular/core';
import { IonRange } from '@ionic/angular/ion-range';
import { prefersReducedMotion } from '../../core/reduced-motion';

export const SLIDE_MAX = 100;
/** The glide back lowers the slider one unit per tick. */
export const GLIDE_TICK_MS = 1;
/** One arrow key (or a screen reader's increment, which the browser sends as one) moves this far. */
export const SLIDE_KEY_STEP = 10;
const KEY_DIRECTION: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/**
 * A slider from 0 to 100 that acts only when released at exactly 100; released
 * anywhere else, or left by a mouse pointer, it glides back to 0. Released at
 * 100 it stays there, so releasing again after a failed action retries.
 * The arrow keys move it by steps: reaching 100 acts once, as a release there
 * does, and leaving it short of 100 (focus gone) glides it back. A phone that
 * asks for less motion sees it back at 0 at once instead of gliding.
 */
@Component({
  selector: 'app-slide-control',
  imports: [IonRange],
  host: { 'data-toast-clear': '', '(focusout)': 'onFocusOut()' },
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

  constructor() {
    this.host.addEventListener('keydown', this.keys, { capture: true });
  }

  onKey(event: KeyboardEvent): void {
    const direction = KEY_DIRECTION[event.key];
    if (!direction) return;
    event.preventDefault();
    event.stopPropagation();
    this.left = false;
    this.stopGlide();
    const before = this.value();
    const next = Math.min(SLIDE_MAX, Math.max(0, before + direction * SLIDE_KEY_STEP));
    this.value.set(next);
    if (next === SLIDE_MAX && before !== SLIDE_MAX) this.unlock.emit();
  }

  /** Focus gone short of the end is a release there. */
  onFocusOut(): void {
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

  /** Glides to 0, replacing a glide still running. */
  glideBack(): void {
    this.stopGlide();
    if (this.value() <= 0) return;
    if (prefersReducedMotion()) {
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
  }

  private stopGlide(): void {
    if (this.glide !== null) clearInterval(this.glide);
    this.glide = null;
  }
}

function rangeValue(event: Event): number | null {
  const v = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(Math.min(SLIDE_MAX, Math.max(0, v))) : null;
}
