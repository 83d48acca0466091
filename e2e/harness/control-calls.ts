// The sandbox from the test's side: authorised control calls, data written as another party would, and its log.
import type { LogEntry } from '../../sim/server.js';
import { isIdleMarker } from './idle.js';
import type { Stack } from './stack.js';

/**
 * The one helper for authorised control calls: in-process, so it needs no key. A page that
 * opens the console itself uses `stack.sim.consoleUrl`, which carries this start's key.
 */
export async function control(stack: Stack, method: string, p: string, body?: unknown): Promise<any> {
  const res = await stack.sim.control(method, p, body);
  if (res.status >= 400) throw new Error(`${method} ${p} → ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

/**
 * Earlier messages of the customer, already delivered, in the driver's copy of an order's chat
 * (written straight into the database, as the customer's app would have), a second apart.
 */
export function customerHistory(stack: Stack, order: { encript: string; customer: string }, driver: string, texts: string[]): void {
  texts.forEach((message, i) =>
    stack.rtdb.push(`m_chat_order/${order.encript}/${driver}/message`, {
      sentby: order.customer,
      message,
      load: 1,
      image: '',
      new: 'N',
      send: 'terkirim',
      timestamp: 1_700_000_000_000 + (i + 1) * 1000,
    }),
  );
}

/** API requests the sandbox has seen since `since` (0: all), the markers of `idle` left out. */
export function requests(stack: Stack, since = 0): LogEntry[] {
  return stack.sim.log.since(since).filter((e) => !isIdleMarker(e));
}

export function calls(stack: Stack, name: string, since = 0): LogEntry[] {
  return requests(stack, since).filter((e) => e.path.split('/')[3] === name);
}
