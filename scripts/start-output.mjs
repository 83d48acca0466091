// What `npm start` prints: both tools' output as it comes, and once the first
// build is ready the app's address and the demo logins again, below the build table.
// Also the ports it starts on and the app's settings that name them.

const READY = /bundle generation complete|Local:\s+http/i;

/** The usual ports of `npm start` and `npm run sim`, before `TAVRO_PORT_OFFSET`. */
export const USUAL_PORTS = { app: 8100, sim: 4300, firestore: 8085, rtdb: 9000 };

/**
 * The ports of this start: each usual one shifted by `TAVRO_PORT_OFFSET`, so that two stacks on one
 * machine don't clash; `TAVRO_APP_PORT` names the dev server's port as it is.
 */
export function startPorts(env = process.env) {
  const offset = Number(env.TAVRO_PORT_OFFSET) || 0;
  const ports = Object.fromEntries(Object.entries(USUAL_PORTS).map(([k, v]) => [k, v + offset]));
  if (env.TAVRO_APP_PORT) ports.app = Number(env.TAVRO_APP_PORT);
  return ports;
}

/**
 * The local settings that name the sandbox's ports, for these ports; what the environment names
 * itself stays. One host name for the sandbox, `localhost`, as its console and photos are addressed.
 */
export function startSettingsEnv(env, ports) {
  const sandbox = `http://localhost:${ports.sim}`;
  return {
    TAVRO_API_LINK: `${sandbox}/api/v4/`,
    TAVRO_AUTH_EMULATOR: sandbox,
    TAVRO_QR_BASE: `${sandbox}/sim/qr/`,
    TAVRO_SANDBOX: sandbox,
    TAVRO_FIRESTORE_EMULATOR: `127.0.0.1:${ports.firestore}`,
    TAVRO_DATABASE_EMULATOR: `127.0.0.1:${ports.rtdb}`,
    TAVRO_FIREBASE_DATABASE_URL: `ws://127.0.0.1:${ports.rtdb}?ns=tavro-local`,
    ...env,
  };
}

export function readyBanner({ appUrl, consoleUrl, logins, withSim }) {
  const lines = ['', `  Tavro Driver is ready: ${appUrl}  (open it in Chromium, phone-sized)`];
  // Without the sandbox its key is made by `npm run sim`, which prints the console's address itself.
  lines.push(
    withSim
      ? `  Operator console:      ${consoleUrl}`
      : `  Sandbox: not started here; "npm run sim" beside this serves it at ${new URL(consoleUrl).origin} and prints its console's address`,
  );
  if (logins.length) {
    lines.push('  Demo logins:');
    for (const l of logins) lines.push(`  ${l}`);
  }
  lines.push('');
  return lines.join('\n') + '\n';
}

export class StartOutput {
  /**
   * `timers` stands in for the global setTimeout/clearTimeout (tests drive their own clock).
   * @param {{ appUrl: string, consoleUrl: string, withSim: boolean, print: (text: string) => void,
   *   timers?: { setTimeout(run: () => void, ms: number): any, clearTimeout(id: any): void } }} options
   */
  constructor({ appUrl, consoleUrl, withSim, print, timers = { setTimeout, clearTimeout } }) {
    this.appUrl = appUrl;
    this.consoleUrl = consoleUrl;
    this.withSim = withSim;
    this.print = print;
    this.timers = timers;
    /** @type {string[]} */
    this.logins = [];
    this.inLogins = false;
    this.built = false;
    this.loginsDone = !withSim;
    this.announced = false;
    this.timer = null;
  }

  /** A line of the sandbox's output: shown, and its demo logins remembered. */
  sandboxLine(line) {
    if (/^Demo logins/.test(line)) this.inLogins = true;
    else if (this.inLogins && /^\s+\d+ \/ /.test(line)) this.logins.push(line.trim());
    else if (this.inLogins) {
      this.inLogins = false;
      this.loginsDone = true;
    }
    this.print(line + '\n');
    this.announceSoon();
  }

  /** A line of the dev server's output: shown; the first ready build brings the banner. */
  devServerLine(line) {
    this.print(line + '\n');
    if (READY.test(line)) this.built = true;
    this.announceSoon();
  }

  // Once the build is ready and the sandbox has listed its logins; a moment after the last
  // line, so that the dev server's address line and the rest of a block come first.
  announceSoon() {
    if (this.announced || !this.built || !(this.loginsDone || this.logins.length)) return;
    this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.announced = true;
      this.print(readyBanner(this));
    }, 100);
  }
}
