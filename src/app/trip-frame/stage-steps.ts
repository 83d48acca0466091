import { OrderStage, ROAD, stageRow } from '../order/order-stages';

export interface StageStep {
  label: string;
  state: 'done' | 'current' | 'next';
}

/**
 * Where the order stands, as steps named like the order detail names stages:
 * the stages of the driver's road with the current one marked, or a stage off
 * the road (`proses`: no action of the driver's leads there) alone; none for a
 * stage the app doesn't know.
 */
export function stageSteps(status: OrderStage | null): StageStep[] {
  const row = stageRow(status);
  if (!row || status === null) return [];
  if (!row.road) return [{ label: row.label, state: 'current' }];
  const at = ROAD.indexOf(status);
  return ROAD.map((stage, i) => ({ label: stageRow(stage)!.label, state: i < at ? 'done' : i === at ? 'current' : 'next' }));
}

/** Cash to collect while handing the order over: only for an order paid "tunai" (any case). */
export function cashToCollect(status: OrderStage | null, pembayaran: string, total: string): string | null {
  return stageRow(status)?.collect && pembayaran.toLowerCase() === 'tunai' ? total : null;
}
