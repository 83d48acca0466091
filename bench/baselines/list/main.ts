// The like-for-like baseline of the bench's list figures: one Ionic Angular screen whose
// ion-content holds a TanStack virtual list of N rows, each row the same DOM and styles as
// the app's (an order list's entry, a deposit history line or a chat bubble), each measured
// once drawn, as the virtualiser's own examples do. `/?kind=orders|deposits|chat&rows=N`.
import { provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ListPage } from './list.page';

bootstrapApplication(ListPage, {
  providers: [provideBrowserGlobalErrorListeners(), provideIonicAngular({ mode: 'md' })],
}).catch((err) => console.error(err));
