/**
 * The order's stages in one table: what the order detail calls each, where it
 * stands on the driver's road, and what the trip screen does there (its slide
 * control, the request it sends and what must hold first). Adding a stage is
 * one row here; the labels, the trip's steps, its slide control and its stage
 * machine all read this table.
 */

/** The server's stage requests, named as the stages they lead to. */
export type StageRequest = 'jemput' | 'antar' | 'selesai';

/** What must hold before the driver may move on. `goodsPrice`: a courier order's goods price is set. */
export type StageGuard = 'goodsPrice';

/** The driver's move from a stage: its slide control, request and guard. */
export interface StageMove<S extends string = string> {
  to: S;
  request: StageRequest;
  /** Text on the slide control's track. */
  slide: string;
  guard: StageGuard | null;
}

export interface StageRow<S extends string = string> {
  /** The order detail's name of the stage, also the word of its step on the trip. */
  label: string;
  /** On the driver's road, shown among the trip's steps; off it (`proses`), it shows as the one step. */
  road: boolean;
  /** The move the trip's slide control makes; null: no slide control. */
  next: StageMove<S> | null;
  /** A courier order's goods price is entered here while it is missing. */
  priceEntry: boolean;
  /** The driver is handing the order over: the money to collect is shown. */
  collect: boolean;
  /** The route the trip draws when it opens here: the way the driver now drives. */
  route: 'customer' | 'destination';
  /** The order is done: the trip shows only that, and reaching it opens the order detail. */
  finished: boolean;
}

const ROWS = {
  waiting: {
    label: 'Menunggu penjemputan',
    road: true,
    next: { to: 'jemput', request: 'jemput', slide: 'slide untuk menjemput', guard: null },
    priceEntry: false,
    collect: false,
    route: 'customer',
    finished: false,
  },
  jemput: {
    label: 'Penjemputan',
    road: true,
    next: { to: 'antar', request: 'antar', slide: 'slide untuk mengantar', guard: 'goodsPrice' },
    priceEntry: true,
    collect: false,
    route: 'customer',
    finished: false,
  },
  antar: {
    label: 'Pengantaran',
    road: true,
    next: { to: 'selesai', request: 'selesai', slide: 'slide untuk selesai', guard: null },
    priceEntry: false,
    collect: true,
    route: 'destination',
    finished: false,
  },
  proses: { label: 'Proses orderan', road: false, next: null, priceEntry: false, collect: false, route: 'customer', finished: false },
  selesai: { label: 'Selesai', road: true, next: null, priceEntry: false, collect: false, route: 'customer', finished: true },
} as const satisfies Record<string, StageRow>;

export type OrderStage = keyof typeof ROWS;

/** Every row, each move leading to a stage of the table. */
export const STAGES: Readonly<Record<OrderStage, StageRow<OrderStage>>> = ROWS;

/** The stages in the table's order, which is the road's. */
export const ORDER_STAGES = Object.keys(ROWS) as readonly OrderStage[];

/** The row of a stage; null for a stage the app doesn't know. */
export function stageRow(status: OrderStage | null): StageRow<OrderStage> | null {
  return status ? STAGES[status] : null;
}

/** The stage as the order detail names it; an unknown stage has no label. */
export function stageLabel(status: OrderStage | null): string {
  return stageRow(status)?.label ?? '';
}

/** The stages of the driver's road, in order. */
export const ROAD: readonly OrderStage[] = ORDER_STAGES.filter((s) => STAGES[s].road);

/** Whether `later` comes after `earlier` on the driver's road (both on it). */
export function furtherOnRoad(later: OrderStage | null, earlier: OrderStage | null): boolean {
  if (later === null || earlier === null) return false;
  const a = ROAD.indexOf(later);
  const b = ROAD.indexOf(earlier);
  return a >= 0 && b >= 0 && a > b;
}
