/*
 * Checks how NightStatusBar translates the bar a screen asks for and repeats the last request when
 * the night setting changes. A fake look switches between day and night, and a fake bar records
 * each content and colour pair it receives.
 */
import { FakeNightLook, FakeStatusBar } from '../testing/fakes';
import { NightStatusBar } from './night-status-bar';
import { StatusBarContent } from './status-bar.port';

describe('NightStatusBar', () => {
  function setUp(night: boolean) {
    const look = new FakeNightLook();
    look.night = night;
    const bar = new FakeStatusBar();
    return { look, bar, night: new NightStatusBar(bar, look) };
  }

  // [where the screen asks it, content, background, bar by day, bar at night]
  it.each<[string, StatusBarContent, string | undefined, [StatusBarContent, string | undefined], [StatusBarContent, string]]>([
    ['start-up', 'dark', undefined, ['dark', undefined], ['light', '#121212']],
    ['home and registration', 'dark', '#ffffff', ['dark', '#ffffff'], ['light', '#121212']],
    ['login', 'light', '#F9CA24', ['light', '#F9CA24'], ['light', '#5c4a06']],
  ])("%s: the screen's own bar by day, its counterpart at night", async (_, content, background, day, nightBar) => {
    for (const [isNight, want] of [
      [false, day],
      [true, nightBar],
    ] as const) {
      const { bar, night } = setUp(isNight);
      await night.style(content, background);
      expect(bar.calls).toEqual([want]);
    }
  });

  it("follows the phone's setting while the app runs, with the last bar asked for", async () => {
    const { look, bar, night } = setUp(false);
    look.set(true);
    // Nothing has been requested yet, so there is no bar to apply again.
    expect(bar.calls).toEqual([]);
    await night.style('light', '#F9CA24');
    await night.style('dark', '#ffffff');
    look.set(false);
    look.set(true);
    // The two requests made at night come first, already translated; each later switch then
    // repeats only the last one, first as asked for and then in its night form.
    expect(bar.calls).toEqual([
      ['light', '#5c4a06'],
      ['light', '#121212'],
      ['dark', '#ffffff'],
      ['light', '#121212'],
    ]);
  });

  it('keeps the colour asked for before when a request names none', async () => {
    const { look, bar, night } = setUp(false);
    await night.style('light', '#F9CA24');
    await night.style('dark');
    look.set(true);
    look.set(false);
    // The day colour is what gets remembered, so the night counterpart #5c4a06 doesn't stick after
    // the switch back.
    expect(bar.calls.at(-1)).toEqual(['dark', '#F9CA24']);
  });
});
