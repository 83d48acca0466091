// What `npm start` prints: both tools' output as it comes, and once the first
// build is ready the app's address and the demo logins again, below the build table.

const READY = /bundle generation complete|Local:\s+http/i;

export function readyBanner({ appUrl, consoleUrl, logins, withSim }) {
  const lines = ['', `  Tavro Driver is ready: ${appUrl}  (open it in Chromium, phone-sized)`];
  lines.push(withSim ? `  Operator console:      ${consoleUrl}` : `  Sandbox: run "npm run sim" beside this (console ${consoleUrl})`);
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
