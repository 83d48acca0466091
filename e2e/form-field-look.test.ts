// The account form's fields as a driver reads them: a field with a standing note in the error colour
// (typed-in fields too), and read-only fields readable, by day and at night; the top-up amount's
// field takes the same error look.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { login, pageErrors, useSession } from './harness.js';

/** WCAG contrast of two opaque `rgb(…)` colours. */
function contrast(a: string, b: string): number {
  // Relative luminance: each channel is scaled to 0–1, made linear, then weighted, green the most.
  // Only the first three numbers are read, so an alpha value would be ignored and `rgba(0, 0, 0,
  // 0)` taken for black; hence opaque colours only.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments doesn't matter and the
  // ratio is at least 1. Black on white gives 1.05 / 0.05 = 21; `rgb(118, 118, 118)` on white
  // gives 1.05 / 0.231, about 4.54.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Finds the `ion-item` by the name of the input it holds, because the border and background under
 * test belong to the item and not to the input.
 */
const FIELD = (name: string) => `app-register ion-item.field:has(ion-input[name="${name}"])`;

describe("the account form's fields", () => {
  const s = useSession();

  for (const scheme of ['light', 'dark'] as const) {
    it(`${scheme}: the password fields of registration with their notes, and without`, async () => {
      const { page } = s;
      // Set before the page loads, so that it starts in the look under test.
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(s.stack.url);
      await page.getByText('Daftar sekarang').click();
      await page.locator('app-register ion-input[name="codefirst"] input').fill('QOR1001');
      await page.getByRole('button', { name: 'Lanjut' }).click();
      // Sent with both passwords empty, which is what brings up their notes.
      await page.getByRole('button', { name: 'Daftar' }).click();
      await page.locator('[data-note="conpassword"]').waitFor();

      const look = (name: string) =>
        page.locator(FIELD(name)).evaluate((el) => {
          // A custom property reads back as it was written, perhaps as a hex value, while a
          // computed border is `rgb(…)`. Setting it on a probe element and reading that back gives
          // both the same form, so the strings can be compared. The probe has to be in the
          // document, as a detached element has no computed colour.
          const danger = getComputedStyle(el).getPropertyValue('--ion-color-danger').trim();
          const probe = document.createElement('i');
          probe.style.color = danger;
          document.body.append(probe);
          const want = getComputedStyle(probe).color;
          probe.remove();
          return { border: getComputedStyle(el).borderTopColor, danger: want };
        });
      for (const name of ['password', 'conpassword']) {
        const { border, danger } = await look(name);
        assert.equal(border, danger, `${name} with its note`);
      }
      await page.locator('app-register ion-input[name="password"] input').fill('kunci123');
      await page.locator('[data-note="password"]').waitFor({ state: 'detached' });
      const { border, danger } = await look('password');
      // The counterpart of the check above: a border that always had the danger colour would pass
      // that one and fail here.
      assert.notEqual(border, danger, 'password without its note');
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    it(`${scheme}: the read-only fields' texts stand out from their field (4.5:1)`, async () => {
      const { page } = s;
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(s.stack.url);
      await page.getByText('Daftar sekarang').click();
      await page.locator('app-register ion-input[name="codefirst"] input').fill('QOR1001');
      await page.getByRole('button', { name: 'Lanjut' }).click();
      // These fields belong to step two, so each is awaited before its colours are read.
      for (const name of ['hp', 'email', 'code']) {
        await page.locator(`${FIELD(name)} input`).waitFor();
        const [text, ground] = await page.locator(FIELD(name)).evaluate((el) => {
          const input = el.querySelector('input')!;
          // Ionic paints an item's background on `.item-native` inside its shadow root, so the
          // host's own background may be transparent. The host is read only if there is no such
          // element.
          const item = el.shadowRoot?.querySelector('.item-native') ?? el;
          return [getComputedStyle(input).color, getComputedStyle(item).backgroundColor];
        });
        const ratio = contrast(text, ground);
        assert.ok(ratio >= 4.5, `${name}: ${text} on ${ground} is ${ratio.toFixed(2)}:1`);
      }
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    it(`${scheme}: the top-up amount's field has the error look while its note shows, and loses it with the note`, async () => {
      const { page } = s;
      await page.emulateMedia({ colorScheme: scheme });
      await login(page, s.stack.url);
      await page.locator('ion-tab-button[data-tab="dashboard"]').click();
      await page.locator('app-dashboard .menu-saldo').click();
      await page.locator('app-saldo ion-item.topup').click();
      const item = page.locator('app-form-topup ion-item.nominal');
      // The item's edge and its line (drawn inside the item), against the danger colour.
      const look = () =>
        item.evaluate((el) => {
          // Same conversion through a probe as in the registration test, here also for the line,
          // which only the shadow root's element carries.
          const probe = document.createElement('i');
          probe.style.color = getComputedStyle(el).getPropertyValue('--ion-color-danger').trim();
          document.body.append(probe);
          const danger = getComputedStyle(probe).color;
          probe.remove();
          const line = el.shadowRoot!.querySelector('.item-native')!;
          return { danger, edge: getComputedStyle(el).borderTopColor, line: getComputedStyle(line).borderBottomColor };
        });
      // The two amounts sit on either side of the limit: 9999 is one below the minimum and brings
      // the note, 10000 is exactly the minimum and must clear it.
      await page.locator('app-form-topup ion-input[name="nominal"] input').fill('9999');
      await page.locator('app-form-topup .nominal-note').getByText('Minimal harus topup Rp. 10.000').waitFor();
      const noted = await look();
      assert.equal(noted.edge, noted.danger, 'the edge with the note');
      assert.equal(noted.line, noted.danger, 'the line with the note');
      await page.locator('app-form-topup ion-input[name="nominal"] input').fill('10000');
      // The look is read only once the note has left the document; read earlier, it could still be
      // the error look.
      await page.locator('app-form-topup .nominal-note').waitFor({ state: 'detached' });
      const plain = await look();
      assert.notEqual(plain.line, plain.danger, 'the line without the note');
      assert.notEqual(plain.edge, plain.danger, 'the edge without the note');
    });
  }

  // Stands last because tests of a suite run in order, and `pageErrors` has to hold what the pages
  // of the earlier ones raised.
  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
