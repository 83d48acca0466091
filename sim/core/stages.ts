// The stages of an order as the service keeps them: what the driver's calls move, what each answers,
// which stages are still open. Routing, the stage rules, the order lists and the operator all read this table.

/** Every stage an order can be at, in the order a trip passes them. */
export const ORDER_STATUSES = ['waiting', 'jemput', 'antar', 'proses', 'selesai'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The stage an accepted order starts at. */
export const ACCEPTED: OrderStatus = 'waiting';

/** The stage a finished order is at. */
export const FINISHED: OrderStatus = 'selesai';

/** The stages of an order still under way: the in-process list, the operator's open orders. */
export const OPEN_STATUSES: readonly OrderStatus[] = ORDER_STATUSES.filter((s) => s !== FINISHED);

/** A stage the driver moves the order to with a call of the same name. */
export interface StageStep {
  /** The call (`jemput`, `antar`, `selesai`) and the stage it reaches. */
  to: OrderStatus;
  /** The only stage the call moves the order from. */
  from: OrderStatus;
  /** The success message, also when the stage was already reached. */
  message: string;
  /** A courier order needs its goods price before this stage. */
  needsPrice?: boolean;
  /** Finishing takes the service's fee from the deposit. */
  takesFee?: boolean;
}

export const STAGE_STEPS: readonly StageStep[] = [
  { to: 'jemput', from: ACCEPTED, message: 'Silakan jemput pesanan.' },
  { to: 'antar', from: 'jemput', message: 'Silakan antar pesanan ke tujuan.', needsPrice: true },
  { to: 'selesai', from: 'antar', message: 'Orderan telah selesai.', takesFee: true },
];

/** The step a call of this name makes, or undefined when the name is no stage call. */
export function stageStep(call: string): StageStep | undefined {
  return STAGE_STEPS.find((s) => s.to === call);
}

/** The stage at which the goods price of a courier order may be set. */
export const PRICE_STAGE: OrderStatus = STAGE_STEPS.find((s) => s.needsPrice)!.from;

/** Stages before the goods price is set: a courier order seeded at one of them carries none yet. */
export const BEFORE_PRICE: readonly OrderStatus[] = ORDER_STATUSES.slice(0, ORDER_STATUSES.indexOf(PRICE_STAGE) + 1);

/** The service's share of a finished order's delivery fee, taken from the driver's deposit. */
export const FINISH_FEE_SHARE = 0.1;

export function isOrderStatus(s: unknown): s is OrderStatus {
  return typeof s === 'string' && (ORDER_STATUSES as readonly string[]).includes(s);
}

/** The SQL placeholders and values of a list of stages, for `status IN (…)`. */
export function statusIn(statuses: readonly OrderStatus[]): { marks: string; values: OrderStatus[] } {
  return { marks: statuses.map(() => '?').join(','), values: [...statuses] };
}
