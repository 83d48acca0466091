import { KeyValueEngine } from '../key-value/key-value.port';

/** An in-memory store engine; `failing` makes every operation reject. */
export class MemoryEngine implements KeyValueEngine {
  values = new Map<string, unknown>();
  failing = false;
  /** Times the store opened the engine. */
  opens = 0;
  private held: Promise<void> | null = null;
  /** Keeps the next opening pending until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return release;
  }
  async open(): Promise<KeyValueEngine> {
    this.opens++;
    await this.held;
    return this;
  }
  async get(key: string): Promise<unknown> {
    if (this.failing) throw new Error('store broken');
    const v = this.values.get(key);
    return v === undefined ? null : structuredClone(v);
  }
  async set(key: string, value: unknown): Promise<void> {
    if (this.failing) throw new Error('store broken');
    this.values.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    if (this.failing) throw new Error('store broken');
    this.values.delete(key);
  }
}
