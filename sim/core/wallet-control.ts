// The operator console's calls on the deposit (settling or failing top-ups, seeding a long history)
// and the QR picture of a driver's code.
import QRCode from 'qrcode';
import { MAX_QR_PX, MAX_QR_TEXT, MAX_SEEDED_ENTRIES, SEGMENTS } from './wallet-entries.js';
import type { WalletOperator } from './wallet-operator.js';

/** GET {QR base}chart?chs=WxH&cht=qr&chl=TEXT: a PNG of a real, scannable QR code of `chl`. */
export async function qrPicture(q: URLSearchParams): Promise<{ status: number; png?: Buffer; error?: string }> {
  // A missing chs reads as '' and fails the pattern like any malformed size, so the default needs
  // no check of its own.
  const size = /^(\d{1,4})x(\d{1,4})$/.exec(q.get('chs') ?? '');
  if (!size) return { status: 400, error: 'chs must be WIDTHxHEIGHT' };
  // The picture is square with the shorter side as its size: 300x150 is drawn 150 by 150, and
  // 5000x100 passes the limit below as 100.
  const px = Math.min(Number(size[1]), Number(size[2]));
  if (px < 21 || px > MAX_QR_PX) return { status: 400, error: `chs must be from 21 to ${MAX_QR_PX} pixels` };
  if (q.get('cht') !== 'qr') return { status: 400, error: 'cht must be qr' };
  const chl = q.get('chl') ?? '';
  if (!chl || chl.length > MAX_QR_TEXT) return { status: 400, error: `chl must hold 1 to ${MAX_QR_TEXT} characters` };
  const png = await QRCode.toBuffer(chl, { type: 'png', width: px, margin: 2, errorCorrectionLevel: 'M' });
  return { status: 200, png };
}

/** The console's calls on the deposit (`key` is "METHOD /path"); null when the call isn't one of them. */
export async function walletControl(
  wallet: WalletOperator,
  key: string,
  q: URLSearchParams,
  b: Record<string, any>,
  findDriver: (ref: unknown) => { code: string } | undefined,
): Promise<[number, unknown] | null> {
  // Console values come as JSON numbers or as query-like text. Up to 15 digits stay below 2^53, so
  // Number() keeps them exact; '', '1e3' and '-5' give null. A negative number does pass, so a
  // caller that needs a range checks it itself.
  const whole = (v: unknown) =>
    typeof v === 'number' && Number.isSafeInteger(v) ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : null;
  switch (key) {
    case 'GET /sim/qr':
    case 'GET /sim/qr/chart': {
      // qrPicture sets png only on success, so its presence picks the reply.
      const out = await qrPicture(q);
      return out.png ? [200, { png: out.png }] : [out.status, { ok: false, error: out.error }];
    }
    case 'GET /sim/wallet/topups': {
      const d = q.get('driver') ? findDriver(q.get('driver')) : undefined;
      // Without this answer an unknown driver would leave d undefined, and topups(undefined) lists
      // every driver's top-ups.
      if (q.get('driver') && !d) return [404, { ok: false, error: 'unknown driver' }];
      return [200, { ok: true, topups: wallet.topups(d?.code) }];
    }
    case 'POST /sim/wallet/transfer': {
      const amount = whole(b.amount);
      if (amount === null) return [400, { ok: false, error: 'amount must be a whole number' }];
      return wallet.transferArrived(amount);
    }
    case 'POST /sim/wallet/fail': {
      const id = whole(b.id);
      return id === null ? [400, { ok: false, error: 'id required' }] : wallet.failTopup(id);
    }
    case 'POST /sim/wallet/delete': {
      const id = whole(b.id);
      return id === null ? [400, { ok: false, error: 'id required' }] : wallet.deleteEntry(id);
    }
    case 'POST /sim/wallet/seed': {
      const d = findDriver(b.driver);
      if (!d) return [404, { ok: false, error: 'unknown driver' }];
      const count = whole(b.count);
      // seedHistory inserts all rows in one transaction and answers the first and last id, so it
      // needs at least one row.
      if (count === null || count < 1 || count > MAX_SEEDED_ENTRIES) {
        return [400, { ok: false, error: `count must be a whole number from 1 to ${MAX_SEEDED_ENTRIES}` }];
      }
      // Only a missing or null status becomes 'sukses'; an empty string goes on to the check and
      // is refused.
      const status = b.status ?? 'sukses';
      if (!(SEGMENTS as readonly string[]).includes(status))
        return [400, { ok: false, error: `status must be one of ${SEGMENTS.join(', ')}` }];
      return [200, { ok: true, count, ...wallet.seedHistory(d.code, count, status) }];
    }
  }
  return null;
}
