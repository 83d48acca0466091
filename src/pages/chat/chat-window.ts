import { compareByChild, fieldOf } from '../../platform/realtime-db/db-key-order';
import { DbChild, DbQuery, RealtimeDbPort, Unsubscribe } from '../../platform/realtime-db/realtime-db.port';

const ORDER = 'timestamp';
const byTime = compareByChild(ORDER);

type Bound = NonNullable<DbQuery['endBefore']>['value'];

function boundValue(v: unknown): Bound | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' ? v : undefined;
}

/**
 * The newest `limit` messages of one copy, exactly as a subscription to the last
 * `limit` by `timestamp` delivers them, but each growth costs what it adds
 * instead of a new query over everything loaded: one live subscription follows
 * the newest `first`, and older pages are read once, each ending before the
 * oldest entry known (its `timestamp`, its key breaking ties).
 *
 * Entries are merged by key and the live copy wins: read-marking rewrites
 * `timestamp`, which moves a message out of an older page into the live window.
 * An entry the live window lets go is kept while newer ones pushed it out, and
 * dropped when it left the room. Older entries are not followed live: in a chat
 * copy a message changes only by read-marking, which brings it into the window.
 */
export class ChatWindow {
  /** The live window as last delivered, in timestamp order. */
  private live: DbChild[] = [];
  private liveKeys = new Set<string>();
  /** Known entries older than the live window, in timestamp order. */
  private older: DbChild[] = [];
  private olderKeys = new Set<string>();
  private limit: number;
  private shown = 0;
  /** Nothing older than the oldest known entry is left in the room. */
  private exhausted = false;
  private paging = false;
  /** Bumped when the older entries are dropped, so a page asked for before is not applied. */
  private era = 0;
  private delivered = false;
  private sub: Unsubscribe | null = null;
  private ended = false;

  constructor(
    private readonly db: RealtimeDbPort,
    private readonly path: string,
    private readonly first: number,
    /** Every change of the window: its children in timestamp order; `page` when an older page (or a growth) made it. */
    private readonly changed: (children: DbChild[], page: boolean) => void,
  ) {
    this.limit = first;
  }

  start(): void {
    if (this.sub || this.ended) return;
    this.sub = this.db.onQuery(this.path, { orderByChild: ORDER, limitToLast: this.first }, (value) => this.onLive(value.children));
  }

  /** `more` older messages at the top. */
  grow(more: number): void {
    if (this.ended) return;
    this.limit += more;
    if (this.delivered && this.known() > this.shown) this.emit(true);
    this.fill();
  }

  end(): void {
    this.ended = true;
    this.sub?.();
    this.sub = null;
  }

  private known(): number {
    return this.older.length + this.live.length;
  }

  private onLive(children: DbChild[]): void {
    if (this.ended) return;
    const keys = new Set(children.map((c) => c.key));
    const full = children.length >= this.first;
    if (full) {
      // Below the window's lowest entry: pushed out by newer ones, still in the room.
      const lowest = children[0];
      const pushedOut = this.live.filter((c) => !keys.has(c.key) && byTime(c, lowest) < 0);
      if (children.some((c) => this.olderKeys.has(c.key))) {
        this.older = this.older.filter((c) => !keys.has(c.key));
        this.olderKeys = new Set(this.older.map((c) => c.key));
      }
      for (const c of pushedOut) {
        this.older.push(c);
        this.olderKeys.add(c.key);
      }
    } else {
      // Fewer than the window holds: the room has nothing beyond it.
      if (this.older.length) this.era++;
      this.older = [];
      this.olderKeys = new Set();
      this.exhausted = true;
    }
    this.live = children;
    this.liveKeys = keys;
    this.delivered = true;
    this.emit(false);
    this.fill();
  }

  private emit(page: boolean): void {
    const all = this.older.length ? this.older.concat(this.live) : this.live;
    const window = all.length > this.limit ? all.slice(all.length - this.limit) : all;
    this.shown = window.length;
    this.changed(window, page);
  }

  /** Reads one older page when the window wants more than is known. */
  private fill(): void {
    if (this.paging || this.exhausted || !this.delivered || this.ended) return;
    const want = this.limit - this.known();
    const oldest = this.older[0] ?? this.live[0];
    if (want <= 0 || !oldest) return;
    const value = boundValue(fieldOf(oldest.value, ORDER));
    // A bound the database can't express (a malformed timestamp): read the whole window once instead.
    const query: DbQuery =
      value === undefined
        ? { orderByChild: ORDER, limitToLast: this.limit }
        : { orderByChild: ORDER, limitToLast: want, endBefore: { value, key: oldest.key } };
    const era = this.era;
    this.paging = true;
    this.db.getQuery(this.path, query).then(
      (page) => {
        this.paging = false;
        if (this.ended || era !== this.era) return this.fill();
        if (page.children.length < query.limitToLast) this.exhausted = true;
        const fresh = page.children.filter((c) => !this.liveKeys.has(c.key) && !this.olderKeys.has(c.key));
        if (query.endBefore) this.older = fresh.concat(this.older);
        else this.older = [...this.older, ...fresh].sort(byTime);
        for (const c of fresh) this.olderKeys.add(c.key);
        if (fresh.length) this.emit(true);
        this.fill();
      },
      (err) => {
        // Not retried by itself: the next arrival at the top asks again.
        this.paging = false;
        console.debug('chat page not read', err);
      },
    );
  }
}
