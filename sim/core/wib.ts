/**
 * The service writes its dates in Western Indonesian Time (UTC+7, no daylight
 * saving), whatever zone the machine running the sandbox is in.
 */
const WIB_OFFSET_MS = 7 * 60 * 60 * 1000;

export interface WibTime {
  year: number;
  /** 0 for January. */
  month: number;
  date: number;
  hours: number;
  minutes: number;
}

export function wib(ms: number): WibTime {
  const d = new Date(ms + WIB_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), date: d.getUTCDate(), hours: d.getUTCHours(), minutes: d.getUTCMinutes() };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "09:05" */
export const wibClock = (t: WibTime) => `${pad(t.hours)}:${pad(t.minutes)}`;

/** "2026-12-25" */
export const wibDay = (t: WibTime) => `${t.year}-${pad(t.month + 1)}-${pad(t.date)}`;
