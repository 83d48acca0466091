import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { PLATFORM_KIND, PlatformKind } from '../platform/platform-kind';
import { DEPLOYMENT } from '../core/deployment';

/** Angular's service worker, which the build writes beside index.html from ngsw-config.json. */
export const OFFLINE_SHELL_SCRIPT = 'ngsw-worker.js';

/**
 * Only the browser deployment caches its own files: the phone's shell has them
 * on the device, and the sandbox and its tests must always load the current build.
 */
export function offlineShellEnabled(settings: { offlineShell: boolean }, kind: PlatformKind): boolean {
  return settings.offlineShell && kind === 'browser';
}

/** Calls `register` at the first idle moment after the first screen was shown, so it never slows the start. */
export function registerAfterFirstScreen(router: Router, register: () => void): void {
  router.events
    .pipe(
      filter((e) => e instanceof NavigationEnd),
      take(1),
    )
    .subscribe(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5000 });
      else setTimeout(register, 1000);
    });
}

/**
 * Registers the offline app shell when the deployment turned it on. The worker
 * itself fetches a new version in the background and serves it from the next
 * start on; nothing here reloads a running app.
 */
export function provideOfflineShell(settings: { offlineShell: boolean } = DEPLOYMENT): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!offlineShellEnabled(settings, inject(PLATFORM_KIND))) return;
    const workers = globalThis.navigator?.serviceWorker;
    if (!workers) return;
    registerAfterFirstScreen(inject(Router), () => {
      workers.register(OFFLINE_SHELL_SCRIPT, { scope: './' }).catch((err) => console.debug('offline shell', err));
      // Back in front: the worker looks for a new version (it also does at every start); it serves it from the next start.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') workers.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: Date.now() });
      });
    });
  });
}
