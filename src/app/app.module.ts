import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { detectPlatform, providePlatform } from '../platform/platform.providers';
import { routes } from './app.routes';
import { ionicConfig } from './ionic-config';
import { provideIonic } from './provide-ionic';
import { provideOfflineShell } from './offline-shell';

/**
 * The app declaration: screen registry (routes), shared services (provided in
 * root: AuthServiceProvider, StorageServiceProvider, GlobalServiceProvider; the
 * store's name and engine order live with StorageServiceProvider) and the phone
 * services of the platform the app runs on.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic(ionicConfig()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Start-up chooses the first screen itself.
    provideRouter(routes, withDisabledInitialNavigation()),
    ...providePlatform(detectPlatform()),
    provideOfflineShell(),
  ],
};
