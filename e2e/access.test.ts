// Per-driver access to the hosted data: the app signs in with the token its server issues,
// the hosted services enforce the repository's rules, and a page of another origin in the
// same browser reaches none of the driver's data; without tokens (development mode) the
// whole road works unsigned against open rules.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { NO_EMULATOR } from '../sim/hosted/firestore.js';
import { stackProfile } from './ports.mjs';
import { calls, control, pageErrors, slideTo, stored, useSession, waitFor, type Session } from './harness.js';

const DRIVER = 'VK0001';
const OTHER_CODE = 'VK0002';
const OVERLAY = 'app-order-offer';

/** The road of one order as far as the hosted services go: offer read, accepted, chat both ways. */
async function road(s: Session): Promise<{ encript: string; customer: string }> {
  await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
  await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
  await slideTo(s.page, OVERLAY, 100);
  await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
  // The offer document is deleted by the app once accepted.
  await waitFor(async () => (await s.stack.documents.get('transaksi', DRIVER)) === null, 'the offer deleted');
  const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
  const order = orders[orders.length - 1];
  const encript = order.data.encript as string;
  const customer = order.data.user.referal as string;

  await control(s.stack, 'POST', '/sim/chat', { order: order.id, message: 'Saya di depan' });
  const trip = s.page.locator('app-room-order-vekra');
  // The trip screen's subscription to the driver's copy counts the unread message.
  await trip.locator('.baru').waitFor();
  await trip.getByRole('button', { name: 'Chat' }).click();
  const chat = s.page.locator('app-chat');
  await chat.getByText('Saya di depan').waitFor();
  await waitFor(() => {
    const copy = s.stack.rtdb.get(`m_chat_order/${encript}/${DRIVER}/message`) as Record<string, { new: string }>;
    return Object.values(copy).every((m) => m.new === 'N');
  }, "the message marked read in the driver's copy");
  // The input opens once the loading overlay has gone.
  await chat.locator('textarea.input:enabled').waitFor();
  await chat.locator('textarea.input').pressSequentially('Baik');
  await chat.getByRole('button', { name: 'Kirim' }).click();
  await waitFor(() => calls(s.stack, 'sendmessage').length === 1, 'sendmessage after both copies');
  for (const who of [DRIVER, customer]) {
    const copy = s.stack.rtdb.get(`m_chat_order/${encript}/${who}/message`) as Record<string, { message: string }>;
    assert.ok(
      Object.values(copy).some((m) => m.message === 'Baik'),
      `the reply in ${who}'s copy`,
    );
  }
  return { encript, customer };
}

describe('hosted data with the rules enforced', () => {
  const s = useSession({ login: true });
  let stranger: Server;
  let strangerUrl: string;

  before(async () => {
    // Another origin: its own port on the same machine, an empty page.
    stranger = createServer((_, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>x</title>'));
    await new Promise<void>((r) => stranger.listen(0, '127.0.0.1', r));
    strangerUrl = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}/`;
  });
  after(() => {
    stranger?.closeAllConnections();
    stranger?.close();
  });

  /** Another origin's page, and another driver's ID token as their own phone would hold it. */
  async function strangerPage(): Promise<{ page: Page; targets: Omit<Targets, 'part' | 'encript' | 'customer'> }> {
    const page = await s.context.newPage();
    await page.goto(strangerUrl);
    const { ports } = stackProfile();
    // The sandbox's API and sign-in answer the app's pages only, so the page can't fetch it itself.
    // Another driver logged in on their own phone, signed in with the token of that login.
    const other = await s.stack.sim.api.call('POST', ['login'], { hp: '081298765432', password: 'sandi456', fcm: '' });
    const hosted = s.stack.hostedAuth!;
    const idToken = hosted.signInWithCustomToken((other!.data as { firebase_token: string }).firebase_token)!.idToken;
    return {
      page,
      targets: {
        idToken,
        otherCode: OTHER_CODE,
        firestore: `http://127.0.0.1:${ports.firestore}/v1/projects/tavro-local/databases/(default)/documents`,
        rtdb: `127.0.0.1:${ports.rtdb}`,
        driver: DRIVER,
      },
    };
  }

  it("the road of one order passes signed in; another origin reads and writes none of the driver's chat", async () => {
    const token = await stored(s.page, 'firebase_token');
    assert.equal(typeof token, 'string', 'the hosted token is kept');
    const { encript, customer } = await road(s);

    // The driver's copy holds the conversation.
    const copyBefore = JSON.stringify(s.stack.rtdb.get(`m_chat_order/${encript}`));
    const { page, targets } = await strangerPage();
    const outcome = await attack(page, { ...targets, part: 'chat', encript, customer });
    // [what, as whom, status or outcome]
    assert.deepEqual(outcome, [
      ['read the chat copy', 'signed out', 401],
      ['read the chat copy', 'another driver', 401],
      ['read every chat room', 'another driver', 401],
      ['add a fake customer message', 'signed out', 401],
      ['add a fake customer message', 'another driver', 401],
      ["mark the customer's copy read", 'another driver', 401],
      ['delete the chat room', 'another driver', 401],
      ['listen to the chat copy', 'signed out', 'permission_denied'],
      ['listen to the chat copy', 'another driver', 'permission_denied'],
      ['listen to its own copy in that room', 'another driver', 'permission_denied'],
    ]);
    await page.close();
    assert.equal(JSON.stringify(s.stack.rtdb.get(`m_chat_order/${encript}`)), copyBefore, 'the chat room untouched');
  });

  it("another origin reads, deletes and writes none of the driver's offer", async (t) => {
    // Only the official emulator enforces firestore.rules; the stand-in would hand the offer over.
    if (s.stack.documentStore !== 'emulator') return t.skip(NO_EMULATOR);
    // A new offer waits for the driver.
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_bebas', delivery: 'none' });
    const offerBefore = await s.stack.documents.get('transaksi', DRIVER);
    assert.ok(offerBefore);
    const { page, targets } = await strangerPage();
    const outcome = await attack(page, { ...targets, part: 'offer' });
    assert.deepEqual(outcome, [
      ['read the offer', 'signed out', 403],
      ['read the offer', 'another driver', 403],
      ['delete the offer', 'signed out', 403],
      ['delete the offer', 'another driver', 403],
      ['write a fake offer', 'another driver', 403],
      ['list the offers', 'another driver', 403],
    ]);
    await page.close();
    assert.deepEqual(await s.stack.documents.get('transaksi', DRIVER), offerBefore, 'the offer untouched');
    // The driver's own page still reads its offer.
    await s.page.reload();
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});

describe('development mode: a server without tokens, open rules', () => {
  const s = useSession({ login: true, openRules: true });

  it('gives the whole road unsigned', async () => {
    assert.equal(await stored(s.page, 'firebase_token'), null);
    assert.equal(calls(s.stack, 'login')[0].code, 200);
    await road(s);
  });
});

interface Targets {
  /** The offer in the document store, or the chat in the realtime database. */
  part: 'offer' | 'chat';
  /** An ID token of another driver. */
  idToken: string;
  otherCode: string;
  firestore: string;
  rtdb: string;
  driver: string;
  encript?: string;
  customer?: string;
}

/**
 * What a page of another origin can do with the hosted services' own interfaces (the
 * document store's REST, the database's REST and websocket, which the SDKs speak), signed
 * out and with another driver's ID token.
 */
async function attack(page: Page, t: Targets): Promise<[string, string, number | string][]> {
  // The test runner's transform names inner functions with a helper the page doesn't have.
  await page.evaluate('globalThis.__name = (f) => f');
  return page.evaluate(async (t) => {
    const { idToken, otherCode } = t;
    const bearer = (as: string): Record<string, string> => (as === 'another driver' ? { Authorization: `Bearer ${idToken}` } : {});
    const q = (as: string) => (as === 'another driver' ? `?auth=${idToken}` : '');
    const offer = `${t.firestore}/transaksi/${t.driver}`;
    const copy = `http://${t.rtdb}/m_chat_order/${t.encript}/${t.driver}/message`;
    const fake = JSON.stringify({ sentby: t.customer, message: 'palsu', load: 1, image: '', new: 'Y', send: 'terkirim', timestamp: 1 });
    const out: [string, string, number | string][] = [];
    const http = async (what: string, as: string, url: string, init: RequestInit = {}) => {
      const res = await fetch(url, init);
      out.push([what, as, res.status]);
    };
    if (t.part === 'offer') {
      for (const as of ['signed out', 'another driver']) await http('read the offer', as, offer, { headers: bearer(as) });
      for (const as of ['signed out', 'another driver'])
        await http('delete the offer', as, offer, { method: 'DELETE', headers: bearer(as) });
      await http('write a fake offer', 'another driver', offer, {
        method: 'PATCH',
        headers: { ...bearer('another driver'), 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields: { encript: { stringValue: 'x' } } }),
      });
      await http('list the offers', 'another driver', `${t.firestore}/transaksi`, { headers: bearer('another driver') });
      return out;
    }
    for (const as of ['signed out', 'another driver']) await http('read the chat copy', as, `${copy}.json${q(as)}`);
    await http('read every chat room', 'another driver', `http://${t.rtdb}/m_chat_order.json${q('another driver')}`);
    for (const as of ['signed out', 'another driver'])
      await http('add a fake customer message', as, `${copy}.json${q(as)}`, { method: 'POST', body: fake });
    const customerCopy = `http://${t.rtdb}/m_chat_order/${t.encript}/${t.customer}/message`;
    await http("mark the customer's copy read", 'another driver', `${customerCopy}.json${q('another driver')}`, {
      method: 'PATCH',
      body: '{"x":{"new":"N"}}',
    });
    await http('delete the chat room', 'another driver', `http://${t.rtdb}/m_chat_order/${t.encript}.json${q('another driver')}`, {
      method: 'DELETE',
    });

    // The database's websocket, as its SDK speaks it: sign in (or not), then listen.
    const listen = (as: string, who: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://${t.rtdb}/.ws?v=5&ns=tavro-local`);
        const timer = setTimeout(() => resolve('no answer'), 5000);
        ws.onmessage = (e) => {
          const m = JSON.parse(String(e.data));
          if (m.t === 'c') {
            if (as === 'another driver') ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: idToken } } }));
            ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: `/m_chat_order/${t.encript}/${who}/message`, h: '' } } }));
          } else if (m.t === 'd' && m.d.r === 2) {
            clearTimeout(timer);
            ws.close();
            resolve(m.d.b.s);
          }
        };
      });
    out.push(['listen to the chat copy', 'signed out', await listen('signed out', t.driver)]);
    out.push(['listen to the chat copy', 'another driver', await listen('another driver', t.driver)]);
    out.push(['listen to its own copy in that room', 'another driver', await listen('another driver', otherCode)]);
    return out;
  }, t);
}
