import { InjectionToken } from '@angular/core';

/**
 * Which adapters the app runs on: the phone's plugins, a plain desktop browser,
 * or the sandbox (a simulated phone in the browser that talks to `sim/`).
 */
export type PlatformKind = 'phone' | 'browser' | 'sandbox';

export const PLATFORM_KIND = new InjectionToken<PlatformKind>('PLATFORM_KIND');

/** Phone-only behaviour runs on the phone and in the sandbox, which stands in for one. */
export function onPhone(kind: PlatformKind): boolean {
  return kind !== 'browser';
}
