// The machine's own zone must not leak into what the service writes.
process.env.TZ = 'America/Los_Angeles';

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildOffer } from './offers.js';
import { useSim } from './test-helpers.js';
import { wib, wibClock, wibDay } from './wib.js';

describe('dates in Western Indonesian Time', () => {
  for (const [utc, day, clock] of [
    [Date.UTC(2026, 11, 31, 16, 59), '2026-12-31', '23:59'],
    [Date.UTC(2026, 11, 31, 17, 0), '2027-01-01', '00:00'],
    [Date.UTC(2026, 5, 1, 3, 5), '2026-06-01', '10:05'],
  ] as const) {
    test(`${new Date(utc).toISOString()} is ${day} ${clock}`, () => {
      assert.deepEqual([wibDay(wib(utc)), wibClock(wib(utc))], [day, clock]);
    });
  }

  // 18:30 UTC on New Year's Eve: already the next year in Jakarta, still the 31st in UTC and in the machine's zone.
  const at = Date.UTC(2026, 11, 31, 18, 30);
  const h = useSim({ now: () => at });

  test('a new top-up lists, details and offers are written at the same Jakarta time', async () => {
    const { auth } = await h.login();
    const created = await h.post(`generate/${auth}/topup`, { auth, nominal: '50000', bank: '2' });
    assert.equal(created.code, 200);
    const listed = (await h.get(`historysaldo/${auth}/proses/0`)).data.find((e: any) => e.id === created.data.id);
    assert.equal(listed.created_at, '2027-01-01 01:30');
    const detail = (await h.get(`detaillhistory/${auth}/${created.data.id}`)).data;
    assert.deepEqual([detail.tanggal, detail.jam], ['1 Januari 2027', '01:30']);
    const offer = buildOffer({ type: 'pesan_antar', driverCode: 'D1', driverPos: null, offerId: 1, now: at, seed: 1 }).data as any;
    assert.deepEqual([offer.transaksi.tgl, offer.transaksi.jam], ['1 Jan 2027', '01:30']);
  });
});
