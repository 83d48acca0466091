import { objectOf } from '../../core/json-read';
import { PushMessage, PushPort } from './push.port';

const TOKEN_KEY = 'tavro.sandbox.pushToken';
const RECONNECT_MS = 2000;

/**
 * The sandbox phone's push service: a websocket to the sandbox, which issues the
 * token and delivers messages to it, in front or as a tapped notification.
 */
export class SandboxPush implements PushPort {
  private socket: WebSocket | null = null;
  /** The token kept from an earlier page, asked for again at each connect. */
  private token = localStorage.getItem(TOKEN_KEY) ?? '';
  /** The token the open socket is bound to, once the sandbox has said which. */
  private bound: string | null = null;
  private tokenWaiters: Array<(token: string) => void> = [];
  private handlers = new Set<(message: PushMessage) => void>();

  constructor(private readonly sandboxUrl: string) {}

  /** The token pushes reach this page by: only ever the one its socket is bound to. */
  getToken(): Promise<string> {
    this.connect();
    if (this.bound !== null) return Promise.resolve(this.bound);
    return new Promise((resolve) => this.tokenWaiters.push(resolve));
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    this.connect();
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The sandbox phone shows no push notifications of its own (its shade holds the local ones). */
  async removeDelivered(): Promise<void> {}

  async removeDeliveredOf(): Promise<void> {}

  private connect(): void {
    if (this.socket) return;
    const url = this.sandboxUrl.replace(/^http/, 'ws').replace(/\/$/, '') + '/push';
    const socket = new WebSocket(url);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ t: 'hello', token: this.token }));
    socket.onmessage = (event) => this.receive(event.data);
    socket.onclose = () => {
      this.socket = null;
      this.bound = null;
      setTimeout(() => this.connect(), RECONNECT_MS);
    };
  }

  private receive(raw: unknown): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(raw));
    } catch {
      return;
    }
    const frame = objectOf(parsed);
    const token = frame['token'];
    if (frame['t'] === 'token' && typeof token === 'string') {
      this.token = token;
      this.bound = token;
      localStorage.setItem(TOKEN_KEY, token);
      this.tokenWaiters.splice(0).forEach((resolve) => resolve(token));
    } else if (frame['t'] === 'message' && frame['message']) {
      const m = objectOf(frame['message']);
      const message: PushMessage = {
        wasTapped: frame['wasTapped'] === true,
        type: m['type'],
        title: m['title'],
        des: m['des'],
        data: m['data'],
      };
      this.handlers.forEach((handler) => handler(message));
    }
  }
}
