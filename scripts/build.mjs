// Builds the app with the deployment settings of the environment:
//   TAVRO_TARGET=local|release node scripts/build.mjs [--configuration production|development] [--output-path DIR]
import { spawnSync } from 'node:child_process';
import { defineArg, settingsFromEnv, targetProblems } from './settings.mjs';

/** @param {{ configuration?: string, outputPath?: string, env?: NodeJS.ProcessEnv, stdio?: import('node:child_process').StdioOptions }} [options] */
export function build({ configuration = 'production', outputPath, env = process.env, stdio = 'inherit' } = {}) {
  const target = env.TAVRO_TARGET;
  const settings = settingsFromEnv(env);
  const problems = targetProblems(target, settings);
  if (problems.length) {
    throw new Error(`Refusing to build${target ? ` for ${target}` : ''}:\n  ${problems.join('\n  ')}`);
  }
  const args = ['ng', 'build', '--configuration', configuration, '--define', defineArg(settings)];
  // The offline app shell: Angular's service worker with the app's own files (ngsw-config.json).
  if (settings.offlineShell) args.push('--service-worker', 'ngsw-config.json');
  if (outputPath) args.push('--output-path', outputPath);
  const res = spawnSync('npx', args, { stdio, env });
  if (res.status !== 0) throw new Error(`ng build failed (exit ${res.status})`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const argv = process.argv.slice(2);
  const opt = (name) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  try {
    build({ configuration: opt('configuration') ?? 'production', outputPath: opt('output-path') });
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
