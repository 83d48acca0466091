// The home screen says in words whether the driver is working, beside the power button, after every switch.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calls, pageErrors, useSession, waitFor } from './harness.js';

const POWER = 'app-home button.power';
const LINE = 'app-home .work-line';

describe("the home screen's availability line", () => {
  const s = useSession({ login: true });

  // A missing text node gives null, which becomes an empty string, so the comparisons below simply
  // stay false and polling goes on.
  async function line(): Promise<string> {
    return ((await s.page.locator(LINE).textContent()) ?? '').trim();
  }

  // Taps the power button, confirms the alert with `answer`, then waits for the stack's record of
  // updatestatus calls. `count` is the running total, not the calls of this switch, so the second
  // switch passes 2.
  async function switchTo(answer: string, count: number): Promise<void> {
    await s.page.locator(POWER).click();
    await s.page.locator('ion-alert').getByRole('button', { name: answer }).click();
    await waitFor(() => calls(s.stack, 'updatestatus').length === count, `updatestatus ${count}`);
  }

  it('reads "Tidak bekerja" at first, "Sedang bekerja" once switched on, and "Tidak bekerja" again once off', async () => {
    await waitFor(async () => (await line()) === 'Tidak bekerja', 'the offline line once the stored key is read');
    await switchTo('Ya', 1);
    await s.page.locator(`${POWER}.available`).waitFor();
    await waitFor(async () => (await line()) === 'Sedang bekerja', 'the online line');
    const button = (await s.page.locator(POWER).boundingBox())!;
    const words = (await s.page.locator(LINE).boundingBox())!;
    // Boxes are measured only after the online wording has appeared. With a button at x 20 and 60
    // wide, the words must start at 80 or later.
    assert.ok(words.x >= button.x + button.width, 'beside the button, on its right');
    // Compares vertical centres, allowing one pixel for rounding: a button at y 100, 60 high, has
    // its centre at 130, so words 20 high may start between 109 and 111.
    assert.ok(Math.abs(words.y + words.height / 2 - (button.y + button.height / 2)) <= 1, 'on its middle line');
    assert.ok(words.x + words.width <= 390, 'within the screen');
    await switchTo('Ya', 2);
    await s.page.locator(`${POWER}:not(.available)`).waitFor();
    await waitFor(async () => (await line()) === 'Tidak bekerja', 'the offline line');
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
