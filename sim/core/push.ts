// Sandbox push delivery over a WebSocket: the page gets a token, the sim sends messages to it,
// and messages for a token without an open socket wait in the database until it reconnects.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import type { Db } from './db-types.js';

export interface PushMessage {
  type: string;
  title: string;
  des: string;
  data: string;
}

const TOKEN_RE = /^sandbox-[A-Za-z0-9_-]{8,64}$/;

export function newPushToken(): string {
  return `sandbox-${randomBytes(12).toString('base64url')}`;
}

export class PushHub {
  private wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private sockets = new Map<string, Set<WebSocket>>();

  constructor(
    private db: Db,
    private now: () => number = Date.now,
  ) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, req));
  }

  /**
   * One token per socket, sent once: the one the address names, else the one the page's
   * hello names, else a new one. A page never sees a token it isn't bound to.
   */
  private onConnection(ws: WebSocket, req: IncomingMessage): void {
    const asked = new URL(req.url ?? '/', 'http://x').searchParams.get('token');
    let token: string | null = null;
    const bind = (t: string) => {
      token = t;
      this.attach(t, ws);
    };
    if (asked && TOKEN_RE.test(asked)) bind(asked);
    ws.on('message', (raw) => {
      let msg: { t?: string; token?: string };
      try {
        msg = JSON.parse(String(raw));
      } catch {
        return;
      }
      if (msg?.t === 'hello' && token === null) {
        bind(typeof msg.token === 'string' && TOKEN_RE.test(msg.token) ? msg.token : newPushToken());
      } else if (msg?.t === 'ping') {
        ws.send(JSON.stringify({ t: 'pong' }));
      }
    });
    const detach = () => {
      if (token !== null) this.detach(token, ws);
    };
    ws.on('close', detach);
    ws.on('error', detach);
  }

  private attach(token: string, ws: WebSocket): void {
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    set.add(ws);
    ws.send(JSON.stringify({ t: 'token', token }));
    this.flush(token);
  }

  private detach(token: string, ws: WebSocket): void {
    const set = this.sockets.get(token);
    if (!set) return;
    set.delete(ws);
    if (!set.size) this.sockets.delete(token);
  }

  isOnline(token: string): boolean {
    return !!token && (this.sockets.get(token)?.size ?? 0) > 0;
  }

  /** Queues the message and delivers it at once when the token has an open socket. */
  send(token: string, message: PushMessage, wasTapped: boolean): { id: number; delivered: boolean } {
    const payload = JSON.stringify({ wasTapped, message });
    const id = Number(
      this.db.prepare('INSERT INTO pushes (token, payload, created) VALUES (?, ?, ?)').run(token, payload, this.now()).lastInsertRowid,
    );
    const delivered = this.flush(token) > 0;
    return { id, delivered };
  }

  /** Sends what is waiting for the token; returns how many went out. */
  private flush(token: string): number {
    const open = [...(this.sockets.get(token) ?? [])].filter((s) => s.readyState === WebSocket.OPEN);
    if (!open.length) return 0;
    const rows = this.db.prepare('SELECT id, payload FROM pushes WHERE token = ? AND delivered IS NULL ORDER BY id').all(token) as {
      id: number;
      payload: string;
    }[];
    const mark = this.db.prepare('UPDATE pushes SET delivered = ? WHERE id = ?');
    for (const r of rows) {
      const body = JSON.parse(r.payload) as { wasTapped: boolean; message: PushMessage };
      const text = JSON.stringify({ t: 'message', id: r.id, wasTapped: body.wasTapped, message: body.message });
      for (const s of open) s.send(text);
      mark.run(this.now(), r.id);
    }
    return rows.length;
  }

  pending(token: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM pushes WHERE token = ? AND delivered IS NULL').get(token) as { n: number }).n;
  }

  recent(limit = 50): { id: number; token: string; created: number; delivered: number | null; message: PushMessage; wasTapped: boolean }[] {
    const rows = this.db.prepare('SELECT id, token, payload, created, delivered FROM pushes ORDER BY id DESC LIMIT ?').all(limit) as {
      id: number;
      token: string;
      payload: string;
      created: number;
      delivered: number | null;
    }[];
    return rows.map((r) => {
      const p = JSON.parse(r.payload);
      return { id: r.id, token: r.token, created: r.created, delivered: r.delivered, message: p.message, wasTapped: p.wasTapped };
    });
  }

  close(): void {
    for (const set of this.sockets.values()) for (const s of set) s.terminate();
    this.sockets.clear();
    this.wss.close();
  }
}
