import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { fakePlatform } from '../../platform/testing/fakes';
import { fakeOverlays } from '../../platform/testing/overlay-fakes';
import { AuthServiceProvider } from '../auth-service/auth-service';
import { SessionEpoch } from '../storage-service/session-epoch';
import { GlobalServiceProvider, REPORT_PERIOD_MS } from './global-service';

const OFFER = { transaksi: { type: 'pesan_antar' }, vekra: { referal: 'DRV1' } };

function setUp() {
  const platform = fakePlatform('sandbox');
  const overlays = fakeOverlays();
  const postData = vi.fn(async () => ({ code: 200 }));
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      ...overlays.providers,
      { provide: AuthServiceProvider, useValue: { postData } },
      { provide: Router, useValue: { events: new Subject() } },
    ],
  });
  platform.engine.values.set('user', { code: 'DRV1' });
  const global = TestBed.inject(GlobalServiceProvider);
  const epoch = TestBed.inject(SessionEpoch);
  return { global, platform, epoch, postData };
}

describe('endSession (logout on the phone)', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('stops the location report, starts a new epoch and hides the offer, the banner and the unread mark', async () => {
    const { global, platform, epoch } = setUp();
    global.intervalLokasi();
    global.showNotif.set(true);
    global.resDetailOrder.set(OFFER);
    global.showNotifUp.set(true);
    global.dataNotif.set({ title: 'Pesan', des: 'Halo' });
    global.badgeMessage.set(1);
    const before = epoch.current();

    global.endSession();
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS * 3);

    expect(platform.position.asked).toBe(0);
    expect(global.interval).toBeNull();
    expect(epoch.isCurrent(before)).toBe(false);
    expect(global.showNotif()).toBe(false);
    expect(global.resDetailOrder()).toEqual([]);
    expect(global.showNotifUp()).toBe(false);
    expect(global.dataNotif()).toEqual({ title: '', des: '' });
    expect(global.badgeMessage()).toBe(0);
  });

  it('an offer look-up that was under way at logout shows nothing to the next driver', async () => {
    const { global, platform } = setUp();
    platform.documents.put('transaksi', 'DRV1', OFFER);
    let release!: () => void;
    const get = platform.documents.get.bind(platform.documents);
    platform.documents.get = async (c, id) => {
      await new Promise<void>((r) => (release = r));
      return get(c, id);
    };
    const lookUp = global.haveOrder();
    await vi.advanceTimersByTimeAsync(0);
    global.endSession();
    release();
    await vi.advanceTimersByTimeAsync(1000);
    await lookUp;
    expect(global.showNotif()).toBe(false);
    expect(global.resDetailOrder()).toEqual([]);
  });
});
