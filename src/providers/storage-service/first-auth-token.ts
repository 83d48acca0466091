import { InjectionToken } from '@angular/core';
import { FirstAuth } from './first-auth';

/** The start-up read of `auth`, begun before the app's own code had loaded (`readAuthFirst`). */
export const FIRST_AUTH = new InjectionToken<Promise<FirstAuth>>('FIRST_AUTH');
