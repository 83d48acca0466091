import { Injectable } from '@angular/core';

/**
 * Counts logins and logouts. A reply to a request sent in an older epoch must not
 * write a token or an account into the store: the driver it was for has left.
 * (Tokens can't serve for this: `checkakun` renews them at every start.)
 */
@Injectable({ providedIn: 'root' })
export class SessionEpoch {
  private epoch = 0;

  current(): number {
    return this.epoch;
  }

  /** Called at login and at logout. */
  advance(): void {
    this.epoch++;
  }

  isCurrent(epoch: number): boolean {
    return epoch === this.epoch;
  }
}
