/*
 * Checks on a faked clock that the sandbox toast shows one text at a time for its full duration,
 * stands at the asked height and keeps markup as plain text.
 */
import { SandboxSystemToast } from './sandbox-system-toast';

describe('SandboxSystemToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Clears toasts a test leaves standing, such as the second test's, whose time never runs out.
    document.body.replaceChildren();
  });

  const shown = () => [...document.querySelectorAll('.sandbox-system-toast')].map((el) => el.textContent);

  it("replaces the toast showing, and the first one's timer leaves the second standing", async () => {
    const toast = new SandboxSystemToast();
    await toast.show('Cek jaringan koneksi kamu.', 3000, -85);
    vi.advanceTimersByTime(2000);
    await toast.show('Mohon, aktifkan GPS anda.', 3000, -85);
    expect(shown()).toEqual(['Mohon, aktifkan GPS anda.']);
    // Now 3500 ms after the first toast, past its 3000 ms, but only 1500 ms into the second.
    vi.advanceTimersByTime(1500);
    expect(shown()).toEqual(['Mohon, aktifkan GPS anda.']);
    vi.advanceTimersByTime(1500);
    expect(shown()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stands 85 px above the bottom and shows the text as text', async () => {
    await new SandboxSystemToast().show('<b>Halo</b>', 3000, -85);
    const el = document.querySelector<HTMLElement>('.sandbox-system-toast')!;
    expect(el.style.bottom).toBe('85px');
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toBe('<b>Halo</b>');
  });
});
