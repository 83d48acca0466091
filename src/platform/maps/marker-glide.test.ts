/*
 * Checks MarkerGlide on fake timers, so the test decides how many 10 ms steps have run. The helper
 * records the positions handed to the step callback: the length of `steps` counts drawings, and
 * the timer count tells whether a glide is still pending.
 */
import { LatLng } from './maps.port';
import { MarkerGlide } from './marker-glide';

describe('MarkerGlide', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function glideFrom(start: LatLng) {
    const steps: LatLng[] = [];
    const glide = new MarkerGlide(start, (p) => steps.push(p));
    return { glide, steps };
  }

  it('a fix 0.001° north: 100 steps of 0.00001°, 10 ms apart, ending exactly on the fix', () => {
    const start = { lat: -6.2001, lng: 106.8166 };
    const fix = { lat: -6.1991, lng: 106.8166 };
    const { glide, steps } = glideFrom(start);
    glide.transition(fix);

    expect(glide.deltalat).toBeCloseTo(0.00001, 12);
    expect(glide.deltalng).toBe(0);
    expect(steps).toHaveLength(1); // the first step at once
    // 980 ms run 98 timers, which with the immediate first step make 99; the last step falls at
    // 990 ms.
    vi.advanceTimersByTime(980);
    expect(steps).toHaveLength(99);
    vi.advanceTimersByTime(10);
    expect(steps).toHaveLength(100);

    steps.forEach((p, k) => {
      const before = k === 0 ? start : steps[k - 1];
      expect(p.lat - before.lat).toBeCloseTo(0.00001, 9);
      expect(p.lng).toBe(106.8166);
    });
    // Exact equality holds because the last step copies the fix instead of adding a delta.
    expect(steps[99]).toEqual(fix);
    expect(glide.position).toEqual(fix);
    expect(glide.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new fix replaces the running glide and starts from where the marker stands', () => {
    const { glide, steps } = glideFrom({ lat: 0, lng: 0 });
    glide.transition({ lat: 1, lng: 1 });
    vi.advanceTimersByTime(490); // 50 steps
    const midway = { ...glide.position };
    expect(midway.lat).toBeCloseTo(0.5, 9);

    glide.transition({ lat: 0, lng: 0 });
    // The old timer was cleared before the new glide set its own; two would move the marker twice
    // as often.
    expect(vi.getTimerCount()).toBe(1);
    // The way back is split anew from the midpoint: about -0.5 / 100 = -0.005 a step.
    expect(glide.deltalat).toBeCloseTo(-midway.lat / 100, 12);
    vi.runAllTimers();
    // 50 steps of the first glide and a full 100 of the second.
    expect(steps).toHaveLength(150);
    expect(glide.position).toEqual({ lat: 0, lng: 0 });
  });

  it('a fix on the marker glides 100 zero steps; stop ends a glide at once', () => {
    const { glide, steps } = glideFrom({ lat: 2, lng: 3 });
    glide.transition({ lat: 2, lng: 3 });
    vi.runAllTimers();
    expect(steps).toHaveLength(100);
    expect(new Set(steps.map((p) => `${p.lat},${p.lng}`))).toEqual(new Set(['2,3']));

    glide.transition({ lat: 4, lng: 5 });
    glide.stop();
    vi.runAllTimers();
    // The second glide drew its first step inside transition, before stop could act: 100 + 1.
    expect(steps).toHaveLength(101);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hidden, it draws nothing: a running glide ends on its fix, new fixes are taken at once, shown it draws once there', () => {
    const { glide, steps } = glideFrom({ lat: 0, lng: 0 });
    glide.transition({ lat: 1, lng: 1 });
    vi.advanceTimersByTime(490);
    glide.hide();
    expect(vi.getTimerCount()).toBe(0);
    expect(glide.position).toEqual({ lat: 1, lng: 1 });
    glide.transition({ lat: 2, lng: 2 });
    glide.transition({ lat: 3, lng: 4 });
    vi.runAllTimers();
    // Still the 50 from before hide: the jump to the fix and the two hidden fixes changed the
    // position without a drawing.
    expect(steps).toHaveLength(50);
    glide.show();
    // The second call finds the marker already shown and returns, so one drawing is added.
    glide.show();
    expect(steps).toHaveLength(51);
    expect(steps[50]).toEqual({ lat: 3, lng: 4 });
    // Shown again, the next fix glides from there as before.
    glide.transition({ lat: 4, lng: 4 });
    vi.runAllTimers();
    expect(steps).toHaveLength(151);
    expect(glide.deltalat).toBeCloseTo(0.01, 12);
  });
});
