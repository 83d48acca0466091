// Durability of the local realtime database: a snapshot file and an append-only journal beside it.
// Every write is appended and flushed to disk before it is acknowledged; a start replays the journal
// over the snapshot and compacts both into a new snapshot. A crash loses nothing acknowledged.
import {
  closeSync,
  existsSync,
  fdatasyncSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { assertValidKey, setAtInPlace, type Json } from './rtdb-tree.js';

/** One stored change: the value (already resolved: server times, increments) put at a path. */
export type JournalEntry = [segs: string[], value: Json];

/** The journal is folded into the snapshot once it grows past this. */
const COMPACT_BYTES = 8 * 1024 * 1024;

export class RtdbJournal {
  private fd: number | null = null;
  private bytes = 0;
  /** Keys dropped while loading a tree written before keys were checked. */
  readonly dropped: string[] = [];

  constructor(private readonly file: string) {}

  private get journalFile(): string {
    return `${this.file}.log`;
  }

  /** Reads snapshot and journal, writes them back as one snapshot, and opens an empty journal. */
  open(): Json {
    mkdirSync(path.dirname(this.file), { recursive: true });
    let root = this.readSnapshot();
    if (existsSync(this.journalFile)) {
      const lines = readFileSync(this.journalFile, 'utf8').split('\n');
      for (const [i, line] of lines.entries()) {
        if (!line) continue;
        let entries: JournalEntry[];
        try {
          entries = JSON.parse(line);
        } catch {
          // Only the last line can be torn (a crash mid-append, never acknowledged); anything else is damage.
          if (i === lines.length - 1) break;
          throw new Error(`realtime database: ${this.journalFile} line ${i + 1} is damaged`);
        }
        for (const [segs, value] of entries) root = setAtInPlace(root, segs, this.clean(value, segs.join('/')));
      }
    }
    this.writeSnapshot(root);
    this.fd = openSync(this.journalFile, 'w');
    fsyncSync(this.fd);
    this.bytes = 0;
    return root;
  }

  /** Appends one write and returns once it is on disk. */
  append(entries: JournalEntry[]): void {
    if (this.fd === null) return;
    const line = JSON.stringify(entries) + '\n';
    this.bytes += writeSync(this.fd, line);
    fdatasyncSync(this.fd);
  }

  /** Whether the journal is worth folding into the snapshot now. */
  get large(): boolean {
    return this.bytes > COMPACT_BYTES;
  }

  /** A new snapshot of `root`, then an empty journal (the snapshot already holds all of it). */
  compact(root: Json): void {
    if (this.fd === null) return;
    this.writeSnapshot(root);
    closeSync(this.fd);
    this.fd = openSync(this.journalFile, 'w');
    fsyncSync(this.fd);
    this.bytes = 0;
  }

  close(root: Json): void {
    if (this.fd === null) return;
    this.compact(root);
    closeSync(this.fd);
    this.fd = null;
  }

  private readSnapshot(): Json {
    if (!existsSync(this.file) || statSync(this.file).size === 0) return null;
    const text = readFileSync(this.file, 'utf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      throw new Error(`realtime database: cannot read ${this.file}: ${(e as Error).message}`);
    }
    return this.clean(parsed, '');
  }

  /** A stored tree with keys the SDK can't read dropped (and named), rather than a start without data. */
  private clean(v: unknown, where: string): Json {
    if (v === null || typeof v !== 'object') return (v as Json) ?? null;
    const out: { [k: string]: Json } = {};
    for (const [k, child] of Object.entries(v as Record<string, unknown>)) {
      try {
        assertValidKey(k, where || '/');
      } catch {
        this.dropped.push(`${where}/${k}`);
        continue;
      }
      const c = this.clean(child, `${where}/${k}`);
      if (c !== null) out[k] = c;
    }
    return Object.keys(out).length ? out : null;
  }

  private writeSnapshot(root: Json): void {
    // Write, flush, rename, flush the folder: the old snapshot stands until the new one is whole.
    const tmp = `${this.file}.${process.pid}.tmp`;
    const fd = openSync(tmp, 'w');
    try {
      writeSync(fd, JSON.stringify(root));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, this.file);
    const dir = openSync(path.dirname(this.file), 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  }
}
