import { InjectionToken } from '@angular/core';

/** A token of the service's server for the hosted services, or none (the server issues none, or not yet). */
export type HostedToken = string | null;

/**
 * Sign-in to the hosted services (document store, realtime database) with a token
 * the service's server issued for the driver. Reads and subscriptions of the hosted
 * services wait for the last sign-in or sign-out to settle.
 */
export interface HostedAuthPort {
  /**
   * Signs in with the first of `tokens` that the hosted service accepts, tried in
   * order as each arrives; with none accepted the session is signed out. Settles with
   * whether it signed in; never rejects. A later call supersedes it.
   */
  signIn(tokens: ReadonlyArray<HostedToken | Promise<HostedToken>>): Promise<boolean>;
  /** Ends the session; later reads go unsigned. */
  signOut(): Promise<void>;
}

export const HOSTED_AUTH = new InjectionToken<HostedAuthPort>('HOSTED_AUTH');
