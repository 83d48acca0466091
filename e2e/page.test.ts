// The page itself: its Content-Security-Policy holds, and nothing in the address changes how it
// renders server texts.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { login, pageErrors, useSession } from './harness.js';

// The cases run in order over one shared `pageErrors` list: the first takes its own provoked
// refusal out of it, and the last expects it empty.
describe('the page', () => {
  const s = useSession();

  it('carries its policy, which refuses a script the page did not bring, while the app runs inside it', async () => {
    const html = await (await fetch(s.stack.url)).text();
    // Inside the attribute the policy's double quotes are written as &quot;, hence the decoding.
    // With no meta tag the result is '', and the `'self'` check below fails.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1].replace(/&quot;/g, '"') ?? '';
    // The space put in front lets the pattern match when script-src is the policy's first
    // directive. The space after the name keeps script-src-elem from matching. From "default-src
    // 'self'; script-src 'self' blob:; img-src data:" it takes "'self' blob:".
    const script = / script-src ([^;]+)/.exec(` ${policy}`)?.[1] ?? '';
    assert.ok(script.startsWith("'self'"), policy);
    // The `\*` part refuses a wildcard anywhere in the source list, inside a host name as well as
    // alone.
    assert.ok(!/'unsafe-inline'|'unsafe-eval'|\*/.test(script), script);

    await login(s.page, s.stack.url);
    await s.page.locator('app-home button.power').waitFor();
    // A promise settles once, so the first of the two outcomes counts: the violation event, or one
    // second without it, which gives an empty `blocked`.
    const ran = await s.page.evaluate(
      () =>
        new Promise<{ ran: boolean; blocked: string }>((resolve) => {
          document.addEventListener(
            'securitypolicyviolation',
            (e) => resolve({ ran: 'injected' in window, blocked: e.violatedDirective }),
            { once: true },
          );
          const el = document.createElement('script');
          // An inline script runs during `append`, so had the policy let it through, `injected`
          // would be set on `window` before either callback looks for it.
          el.textContent = 'window.injected = 1';
          document.head.append(el);
          setTimeout(() => resolve({ ran: 'injected' in window, blocked: '' }), 1000);
        }),
    );
    // Chromium reports the specific directive for a script element, script-src-elem, even when the
    // policy sets it through script-src.
    assert.deepEqual(ran, { ran: false, blocked: 'script-src-elem' });
    // That refusal was ours; anything else the policy refused is an error of the app.
    const ours = pageErrors.filter((e) => /Content Security Policy/.test(e));
    assert.ok(ours.length <= 1, ours.join('\n'));
    // Emptied and refilled in place: an imported binding can't be reassigned, and the last case
    // reads this same array.
    pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !ours.includes(e)));
  });

  it('?ionic:innerHTMLTemplatesEnabled=true in the address leaves overlays showing markup as text', async () => {
    await s.page.goto(`${s.stack.url}/?ionic:innerHTMLTemplatesEnabled=true&ionic:sanitizerEnabled=false&ionic:persistConfig=true`);
    // Overlays load with their first use: a refused login opens the loader once.
    await s.page.locator('ion-input[name="hp"] input').fill('081234567890');
    await s.page.locator('ion-input[name="password"] input').fill('salah');
    await s.page.getByRole('button', { name: 'Masuk' }).click();
    await s.page.locator('[data-note="password"]').waitFor();
    const shown = await s.page.evaluate(async () => {
      const w = window as unknown as { Ionic: { config: { getBoolean(k: string): boolean } } };
      // Until the element is defined, `createElement` gives a plain element without `present()`.
      await customElements.whenDefined('ion-loading');
      const loading = document.createElement('ion-loading') as HTMLElement & {
        message: string;
        present(): Promise<void>;
        dismiss(): Promise<boolean>;
      };
      loading.message = '<img src="/assets/imgs/user.png" id="injected"><b>tebal</b>';
      document.body.append(loading);
      await loading.present();
      // The loader draws into itself (scoped styles), not into a shadow root.
      const root = loading.shadowRoot ?? loading;
      // Read while the loader is still up. Had the message been parsed as HTML, `elements` would
      // be 2 and `text` just "tebal"; shown as text, they are 0 and the whole markup string.
      const seen = {
        enabled: w.Ionic.config.getBoolean('innerHTMLTemplatesEnabled'),
        elements: root.querySelectorAll('img, b').length,
        text: root.querySelector('.loading-content')?.textContent ?? '',
      };
      await loading.dismiss();
      return seen;
    });
    assert.deepEqual(shown, { enabled: false, elements: 0, text: '<img src="/assets/imgs/user.png" id="injected"><b>tebal</b>' });
  });

  it('raised no uncaught error and broke no policy', () => {
    assert.deepEqual(pageErrors, []);
  });
});
