/*
 * Checks when the host loads the overlay's code and what a failed load leaves behind. The test
 * moves the global signals as a look-up would, the host's effect reacts, and the loader's promise
 * stays open until the test settles it. A failure with an offer shown takes the offer down and
 * toasts, while one ahead of an offer stays silent; both hand the error to the next load.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { GlobalServiceProvider } from '../../providers/global-service/global-service';
import { fakePlatform } from '../../platform/testing/fakes';
import { Deferred, fakeOverlays, settle } from '../../platform/testing/overlay-fakes';
import { ORDER_OFFER_LOADER, OrderOfferHostComponent } from './order-offer-host.component';

@Component({ selector: 'app-stub-offer', template: '<p class="stub-offer">offer</p>' })
class StubOffer {}

describe('OrderOfferHostComponent', () => {
  /** The host with a loader whose every attempt the test settles by hand. */
  function setup() {
    const platform = fakePlatform('sandbox');
    const attempts: Deferred<typeof StubOffer>[] = [];
    // Each call adds its own promise, so attempts[0] is the first load and attempts[1] the retry;
    // the argument is recorded to check which failure was handed over.
    const load = vi.fn((_previousFailure?: unknown) => {
      const d = new Deferred<typeof StubOffer>();
      attempts.push(d);
      return d.promise;
    });
    TestBed.configureTestingModule({
      imports: [OrderOfferHostComponent],
      providers: [
        ...platform.providers,
        ...fakeOverlays().providers,
        { provide: Router, useValue: { events: new Subject() } },
        { provide: ORDER_OFFER_LOADER, useValue: load },
      ],
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const global = TestBed.inject(GlobalServiceProvider);
    const fixture = TestBed.createComponent(OrderOfferHostComponent);
    const shown = () => (fixture.nativeElement as HTMLElement).querySelector('.stub-offer') !== null;
    const render = async () => {
      await settle();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { platform, attempts, load, debug, global, shown, render };
  }

  it('loads the overlay with the first offer only; a failed load logs, toasts, and is tried again at the next offer', async () => {
    const { platform, attempts, load, debug, global, shown, render } = setup();

    await render();
    expect(load).not.toHaveBeenCalled();

    global.showNotif.set(true);
    await render();
    // A second look-up while the code is on its way starts no second load.
    global.showNotif.set(false);
    await render();
    // showNotif goes true, false, true with attempts[0] still open: the effect runs each time, but
    // the loading flag stops a second call.
    global.showNotif.set(true);
    await render();
    expect(load).toHaveBeenCalledTimes(1);
    attempts[0].reject(new Error('chunk failed'));
    await render();
    expect(shown()).toBe(false);
    // Taken down by the host, so that setting it to true below is a change that runs the effect
    // again.
    expect(global.showNotif()).toBe(false);
    expect(debug).toHaveBeenCalledWith('offer overlay failed to load', expect.any(Error));
    expect(platform.systemToast.shown.map((t) => t.text)).toEqual(['Cek jaringan koneksi kamu.']);

    global.showNotif.set(true);
    await render();
    expect(load).toHaveBeenCalledTimes(2);
    expect(load.mock.calls).toEqual([[undefined], [new Error('chunk failed')]]);
    attempts[1].resolve(StubOffer);
    await render();
    expect(shown()).toBe(true);

    // Loaded once for the app's life.
    global.showNotif.set(false);
    // Once the overlay is set the effect returns early, so toggling the offer doesn't reach the
    // loader.
    await render();
    global.showNotif.set(true);
    await render();
    expect(load).toHaveBeenCalledTimes(2);
    expect(load.mock.calls).toEqual([[undefined], [new Error('chunk failed')]]);
  });

  it('loads ahead when an offer may come; a failed load ahead tells nothing and is tried again for the offer shown', async () => {
    const { platform, attempts, load, global, shown, render } = setup();
    await render();

    global.prepareOffer();
    await render();
    expect(load).toHaveBeenCalledTimes(1);
    expect(platform.documents.prepared).toBe(1);
    // showNotif is false here, so the failure sets failedAhead and the error is kept for the next
    // load.
    attempts[0].reject(new Error('chunk failed'));
    await render();
    expect(global.showNotif()).toBe(false);
    expect(platform.systemToast.shown).toEqual([]);
    // Another look-up ahead doesn't ask again; the offer to show does.
    global.prepareOffer();
    await render();
    expect(load).toHaveBeenCalledTimes(1);

    // An offer to show passes the failedAhead check and clears it, so the load runs again with the
    // earlier error.
    global.showNotif.set(true);
    await render();
    expect(load.mock.calls).toEqual([[undefined], [new Error('chunk failed')]]);
    attempts[1].resolve(StubOffer);
    await render();
    expect(shown()).toBe(true);
    expect(platform.systemToast.shown).toEqual([]);
  });
});
