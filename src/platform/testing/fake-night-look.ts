/*
 * Holds the setting and tells its watchers on every `set`, even when the value is unchanged.
 */
import { NightLook } from '../night-look/night-look';

/** The phone's dark setting, switched by the test. */
export class FakeNightLook implements NightLook {
  night = false;
  private readonly listeners = new Set<(night: boolean) => void>();
  watch(changed: (night: boolean) => void): () => void {
    this.listeners.add(changed);
    return () => this.listeners.delete(changed);
  }
  set(night: boolean): void {
    this.night = night;
    // Runs after `night` is updated, over a copy, so listeners may unsubscribe while being called.
    for (const l of [...this.listeners]) l(night);
  }
  get watching(): number {
    return this.listeners.size;
  }
}
