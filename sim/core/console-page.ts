// The operator console's files (sim/console/): the page, its style and its script, compiled from TypeScript
// once, at the first request, so the sandbox starts without the compiler.
import { readFileSync } from 'node:fs';
import path from 'node:path';

// tsx runs the sandbox as CommonJS, where __dirname is this folder.
const DIR = typeof __dirname === 'string' ? path.join(__dirname, '..', 'console') : path.resolve('sim/console');
const read = (name: string): string => readFileSync(path.join(DIR, name), 'utf8');

export interface ConsoleAsset {
  type: string;
  body: string;
}

let script: string | undefined;

async function compiledScript(): Promise<string> {
  if (script === undefined) {
    const ts = (await import('typescript')).default;
    script = ts.transpileModule(read('console.ts'), {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ES2022 },
    }).outputText;
  }
  return script;
}

/** The console's page. */
export function consolePage(): string {
  return read('console.html');
}

/** A file the page loads (`/console/<name>`), or null. */
export async function consoleAsset(name: string): Promise<ConsoleAsset | null> {
  if (name === 'console.css') return { type: 'text/css; charset=utf-8', body: read('console.css') };
  if (name === 'console.js') return { type: 'text/javascript; charset=utf-8', body: await compiledScript() };
  return null;
}

/** Shown at /console without this start's key. */
export const CONSOLE_LOCKED_HTML = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><title>Tavro sandbox console</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto; line-height: 1.5">
<h1>Konsol sandbox terkunci</h1>
<p>Buka alamat konsol yang dicetak saat sandbox dimulai (<code>/console?key=…</code>).
The console opens only at the address printed at start, which carries this start's key.</p>
</body></html>`;
