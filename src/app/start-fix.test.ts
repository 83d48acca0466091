/*
 * Runs `StartFix` against a fake position source: `ask` stores a request with its time, and `take`
 * hands it out once, if still fresh.
 */
import { TestBed } from '@angular/core/testing';
import { FakePosition } from '../platform/testing/fakes';
import { POSITION } from '../platform/position/position.port';
import { START_FIX_FRESH_MS, StartFix } from './start-fix';

function setUp() {
  const gps = new FakePosition();
  TestBed.configureTestingModule({ providers: [{ provide: POSITION, useValue: gps }] });
  return { gps, startFix: TestBed.inject(StartFix) };
}

describe('StartFix', () => {
  it.each<[string, number | null, boolean]>([
    ['nothing asked', null, false],
    ['asked just now', 0, true],
    ['asked at the freshness bound', START_FIX_FRESH_MS, true],
    ['asked longer ago', START_FIX_FRESH_MS + 1, false],
  ])('with %s, the first home takes the fix only while it is fresh, and only once', async (_, age, taken) => {
    const { gps, startFix } = setUp();
    if (age !== null) startFix.ask(1000);
    // Asked at 1000 and taken at 3000, the age is 2000 and still counts as fresh; at 3001 it
    // doesn't.
    const fix = startFix.take(1000 + (age ?? 0));
    expect(fix !== null).toBe(taken);
    if (fix) await expect(fix).resolves.toEqual(gps.fix);
    // The first take clears even a stale request: at 1000 its age would be 0, so it is the
    // clearing that makes this null.
    expect(startFix.take(1000)).toBeNull();
    expect(gps.asked).toBe(age === null ? 0 : 1);
  });

  it("a fix that fails is the taker's to report; one nobody takes fails quietly", async () => {
    const { gps, startFix } = setUp();
    gps.fix = null;
    // An unhandled rejection here would fail the run.
    startFix.ask();
    // A timer turn lets the untaken rejection surface before the second request replaces it.
    await new Promise((r) => setTimeout(r, 0));
    startFix.ask();
    await expect(startFix.take()).rejects.toThrow('GPS off');
  });
});
