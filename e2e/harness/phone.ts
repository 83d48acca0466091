// A phone of the stack: a fresh browser context with its requests counted, and what a test reads from it.
import type { BrowserContext, Page } from 'playwright-core';
import { countRequests, trafficOf } from './request-count.js';
import type { Stack } from './stack.js';

/** A fresh phone: its own storage, 390x844 like a small Android phone. */
export async function newPhone(stack: Stack): Promise<{ context: BrowserContext; page: Page }> {
  // The service writes its dates in Jakarta time; the phone under test is in the same zone, so one clock shows.
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, timezoneId: 'Asia/Jakarta' });
  countRequests(context);
  const page = await context.newPage();
  // A slower phone, as on a loaded machine: TAVRO_E2E_CPU_SLOWDOWN=4 runs each page at a quarter speed.
  const slowdown = Number(process.env.TAVRO_E2E_CPU_SLOWDOWN);
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 / slowdown });
  }
  page.on('pageerror', (err) => {
    pageErrors.push(String(err));
  });
  // A resource the page's policy refused counts as an error of the page.
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) pageErrors.push(msg.text());
  });
  return { context, page };
}

/** Requests under way in a phone made by `newPhone`. */
export function openRequests(context: BrowserContext): number {
  const t = trafficOf(context);
  if (!t) throw new Error('openRequests() needs a phone made by newPhone()');
  return t.open;
}

/** Uncaught errors seen in any page; tests assert this stays empty. */
export const pageErrors: string[] = [];

/** Reads a key of the app's store straight from IndexedDB. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__tavroMobilDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('_ionickv')) return resolve(null);
          const get = db.transaction('_ionickv').objectStore('_ionickv').get(k);
          get.onsuccess = () => resolve(get.result ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Detached elements named `nodeName` that the page still holds after a forced collection. */
export async function detachedAfterGc(page: Page, nodeName: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('DOM.enable');
    const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as never)) as {
      detachedNodes: { treeNode: { nodeName: string } }[];
    };
    return detachedNodes.filter((d) => d.treeNode.nodeName === nodeName.toUpperCase()).length;
  } finally {
    await cdp.detach();
  }
}
