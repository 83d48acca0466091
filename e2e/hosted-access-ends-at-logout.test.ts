// The hosted sign-in ends with the login: after "Keluar" the token the phone kept opens neither
// the offer nor the chat copy (signed in before or again), and the next login reads its offer at once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { stackProfile } from './ports.mjs';
import { control, login, stored, useSession, waitFor } from './harness.js';

const DRIVER = 'VK0001';
const OVERLAY = 'app-order-offer';

/** What an ID token reaches over the two services' REST: [the offer, the driver's chat copy]. */
async function reach(idToken: string): Promise<number[]> {
  const { ports } = stackProfile();
  const offer = `http://127.0.0.1:${ports.firestore}/v1/projects/tavro-local/databases/(default)/documents/transaksi/${DRIVER}`;
  const copy = `http://127.0.0.1:${ports.rtdb}/m_chat_order/R1/${DRIVER}/message.json?auth=${idToken}`;
  return [(await fetch(offer, { headers: { Authorization: `Bearer ${idToken}` } })).status, (await fetch(copy)).status];
}

describe('hosted access ends at logout', () => {
  const s = useSession({ login: true });

  it('after "Keluar" the kept token opens nothing; a new login reads its offer at once', async () => {
    const { page } = s;
    const hosted = s.stack.hostedAuth!;
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'none' });
    // The server records a room's participants when it assigns the order.
    s.stack.rtdb.update('m_chat_member', { [`R1/${DRIVER}`]: true });
    const kept = (await stored(page, 'firebase_token')) as string;
    assert.equal(typeof kept, 'string');
    const before = hosted.signInWithCustomToken(kept)!.idToken;
    assert.deepEqual(await reach(before), [200, 200], 'while logged in');

    await page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await page.locator('app-dashboard ion-button.setting').click();
    await page.locator('app-setting').getByText('Keluar').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ya, saya yakin' }).click();
    await waitFor(() => /\/login$/.test(page.url()), 'the login screen');

    assert.deepEqual(await reach(before), [403, 401], 'an ID token of the ended login');
    const again = hosted.signInWithCustomToken(kept)!.idToken;
    assert.deepEqual(await reach(again), [403, 401], 'the kept custom token signing in again');

    await login(page, s.stack.url);
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_bebas', delivery: 'tapped' });
    await page.locator(`${OVERLAY} .offer-card`).waitFor();
  });
});
