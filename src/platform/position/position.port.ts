import { InjectionToken } from '@angular/core';

export interface Fix {
  lat: number;
  lng: number;
}

/** A fix not had in this time can't be had: the caller shows "Mohon, aktifkan GPS anda.". */
export const FIX_TIMEOUT_MS = 10000;

export interface PositionPort {
  /** One fix with high accuracy; rejects when no position can be had within `FIX_TIMEOUT_MS`. */
  current(): Promise<Fix>;
}

export const POSITION = new InjectionToken<PositionPort>('POSITION');
