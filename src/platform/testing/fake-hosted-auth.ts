import { HostedAuthPort, HostedToken } from '../hosted-auth/hosted-auth.port';

/** Signs in with any token but those in `refused`; `session` is the token signed in with, or null. */
export class FakeHostedAuth implements HostedAuthPort {
  session: string | null = null;
  refused = new Set<string>();
  /** Every token tried, in order. */
  tried: string[] = [];
  signOuts = 0;
  private generation = 0;
  async signIn(tokens: ReadonlyArray<HostedToken | Promise<HostedToken>>): Promise<boolean> {
    const mine = ++this.generation;
    for (const next of tokens) {
      const token = await next;
      if (mine !== this.generation) return false;
      if (!token) continue;
      this.tried.push(token);
      if (!this.refused.has(token)) {
        this.session = token;
        return true;
      }
    }
    this.session = null;
    return false;
  }
  async signOut(): Promise<void> {
    ++this.generation;
    this.signOuts++;
    this.session = null;
  }
}
