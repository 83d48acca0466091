import { InjectionToken } from '@angular/core';

export interface Fix {
  lat: number;
  lng: number;
}

export interface PositionPort {
  /** One fix with high accuracy; rejects when no position can be had. */
  current(): Promise<Fix>;
}

export const POSITION = new InjectionToken<PositionPort>('POSITION');
