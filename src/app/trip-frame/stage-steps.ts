import { OrderStage } from '../order/order-record';
import { stageLabel } from '../order/order-rules';

export interface StageStep {
  label: string;
  state: 'done' | 'current' | 'next';
}

const ROAD: readonly OrderStage[] = ['waiting', 'jemput', 'antar', 'selesai'];

/**
 * Where the order stands, as steps named like the order detail names stages:
 * the four of the driver's road with the current one marked, or `proses` alone
 * (no action of the driver's leads there); none for a stage the app doesn't know.
 */
export function stageSteps(status: OrderStage | null): StageStep[] {
  if (status === 'proses') return [{ label: stageLabel(status), state: 'current' }];
  const at = status === null ? -1 : ROAD.indexOf(status);
  if (at < 0) return [];
  return ROAD.map((stage, i) => ({ label: stageLabel(stage), state: i < at ? 'done' : i === at ? 'current' : 'next' }));
}

/** Cash to collect on delivery: only while delivering an order paid "tunai" (any case). */
export function cashToCollect(status: OrderStage | null, pembayaran: string, total: string): string | null {
  return status === 'antar' && pembayaran.toLowerCase() === 'tunai' ? total : null;
}
