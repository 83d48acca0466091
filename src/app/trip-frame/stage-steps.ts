import { OrderData } from '../order/order-data';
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

/**
 * Cash to collect while handing the order over, as delivered: the total of an
 * order paid "tunai" (any case); a courier order's goods are always paid in
 * cash, so paid any other way it is their price.
 */
export function cashToCollect(status: OrderStage | null, order: OrderData): string | null {
  if (!stageRow(status)?.collect) return null;
  const { type, pembayaran, total } = order.transaksi;
  if (pembayaran.toLowerCase() === 'tunai') return total;
  if (type === 'pesan_bebas' && order.produk.harga !== '') return order.produk.harga;
  return null;
}
