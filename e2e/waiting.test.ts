// The harness's waits hold on a slow machine: a measurement waits for a screen that slides in,
// and a check that something did not happen waits for everything the phone had under way.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { boxes, calls, control, idle, pageErrors, settled, slideTo, useSession, waitFor } from './harness.js';

const DRIVER = 'VK0001';
const OVERLAY = 'app-order-offer';
const STAGE = 'app-room-order-vekra app-slide-control.stage';

describe('waiting for what can be seen', () => {
  const s = useSession({ login: true });

  it('settled(): a pushed screen that slides in slowly is measured at rest, in one frame', async () => {
    // Animations at a tenth of their speed: the trip screen takes seconds to slide in.
    const cdp = await s.context.newCDPSession(s.page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await slideTo(s.page, OVERLAY, 100);
    const track = s.page.locator(`${STAGE} .slide`);
    const knob = s.page.locator(`${STAGE} ion-range .range-knob`);
    await settled(knob);
    const atRest = await boxes(track, knob);
    // Nothing moves any more: the same boxes once every animation of the page has ended.
    await waitFor(
      () =>
        s.page.evaluate(
          () => !document.querySelector('.ion-page-invisible') && document.getAnimations().every((a) => a.playState !== 'running'),
        ),
      'the transition to end',
      20_000,
    );
    assert.deepEqual(await boxes(track, knob), atRest);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  });

  it('idle(): waits for requests a chain starts after an animation ends, before anything is counted', async () => {
    // Half a second of animation, then three fixes one after another, then one API call.
    await s.page.evaluate(() => {
      void document.body
        .animate([{ opacity: 1 }, { opacity: 0.99 }], 500)
        .finished.then(() => fetch('/sim/device/position'))
        .then((r) => r.text())
        .then(() => fetch('/sim/device/position'))
        .then((r) => r.text())
        .then(() => fetch('/sim/device/position'))
        .then((r) => r.text())
        .then(() => fetch('/api/v4/rantai-uji'))
        .then((r) => r.text());
    });
    await idle(s);
    assert.equal(calls(s.stack, 'rantai-uji').length, 1, 'the last request of the chain arrived before idle() returned');
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
