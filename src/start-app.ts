import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';
import { interceptHistorySteps } from './app/browser-back';
import { FIRST_AUTH } from './providers/storage-service/first-auth-token';
import { FirstAuth } from './providers/storage-service/first-auth';
import type * as FirstScreens from './first-screens';
import { provideScreenLoaders } from './screen-loaders';

/**
 * The app itself, given the start-up read of `auth` begun before its code had loaded, and the
 * tab shell's and home screen's module where the entry has loaded it already.
 */
export function startApp(firstAuth: Promise<FirstAuth>, screens?: typeof FirstScreens): void {
  interceptHistorySteps();
  bootstrapApplication(MyApp, {
    providers: [...AppModule.providers, provideScreenLoaders(screens), { provide: FIRST_AUTH, useValue: firstAuth }],
  }).catch((err) => console.error(err));
}
