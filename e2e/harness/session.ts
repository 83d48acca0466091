// One stack per suite and a fresh phone per test.
import { after, before, beforeEach } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { control } from './control-calls.js';
import { login } from './page-actions.js';
import { newPhone } from './phone.js';
import { startStack, type Stack } from './stack.js';

export interface Session {
  stack: Stack;
  context: BrowserContext;
  page: Page;
}

/**
 * One stack for a suite and a fresh phone for each test, after a sandbox reset;
 * `clock` installs Playwright's clock before the app loads, `login` logs in;
 * `demoOrder` keeps the demo driver's seeded laundry order in process.
 */
export function useSession(opts: { clock?: boolean; login?: boolean; openRules?: boolean; demoOrder?: boolean } = {}): Session {
  const s = {} as Session;
  before(async () => {
    s.stack = await startStack({ openRules: opts.openRules });
  });
  after(async () => {
    await s.context?.close();
    await s.stack?.close();
  });
  beforeEach(async () => {
    await s.context?.close();
    await control(s.stack, 'POST', '/sim/reset', { demoOrder: opts.demoOrder === true });
    s.stack.proxy?.clear();
    ({ context: s.context, page: s.page } = await newPhone(s.stack));
    if (opts.clock) await s.page.clock.install();
    if (opts.login) {
      await login(s.page, s.stack.url);
      await s.page.locator('app-home button.power').waitFor();
    }
  });
  return s;
}
