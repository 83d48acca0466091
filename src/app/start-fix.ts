import { Injectable, inject } from '@angular/core';
import { Fix, POSITION } from '../platform/position/position.port';

/** Past this the start-up's fix is no longer the phone's position for a first map. */
export const START_FIX_FRESH_MS = 2000;

/**
 * The first fix of a start with a stored login, asked for while the tab shell is still being
 * built, so the home map needn't wait for the GPS after its screen has come: the first home
 * screen takes it (once), any later one asks for its own.
 */
@Injectable({ providedIn: 'root' })
export class StartFix {
  private readonly gps = inject(POSITION);
  private pending: { fix: Promise<Fix>; at: number } | null = null;

  ask(now = Date.now()): void {
    const fix = this.gps.current();
    // Taken by the home screen, which shows its own toast; a fix nobody took fails quietly.
    fix.catch(() => undefined);
    this.pending = { fix, at: now };
  }

  /** The start-up's fix, if one was asked for lately and not yet taken. */
  take(now = Date.now()): Promise<Fix> | null {
    const pending = this.pending;
    this.pending = null;
    return pending && now - pending.at <= START_FIX_FRESH_MS ? pending.fix : null;
  }
}
