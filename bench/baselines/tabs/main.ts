// Baseline (b) of the benchmark: a bare Ionic Angular app with a four-tab shell whose
// first tab is a full-screen Leaflet map with one marker. The same Angular, Ionic and
// build settings as the app; nothing else. The shell and the map are eager, as the
// app's tab shell and home screen are; the other tabs load when first shown.
import { Component, provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MapPage } from './map.page';
import { TabsPage } from './tabs.page';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class Root {}

const blank = () => import('./blank.page').then((m) => m.BlankPage);

bootstrapApplication(Root, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter([
      {
        path: 'tabs',
        component: TabsPage,
        children: [
          { path: 'map', component: MapPage },
          { path: 'two', loadComponent: blank },
          { path: 'three', loadComponent: blank },
          { path: 'four', loadComponent: blank },
          { path: '', redirectTo: 'map', pathMatch: 'full' },
        ],
      },
      { path: '', redirectTo: 'tabs/map', pathMatch: 'full' },
    ]),
  ],
}).catch((err) => console.error(err));
