// Builds the app with the deployment settings of the environment:
//   node scripts/build.mjs [--configuration production|development] [--output-path DIR]
import { spawnSync } from 'node:child_process';
import { defineArg, productionProblems, settingsFromEnv } from './settings.mjs';

export function build({ configuration = 'production', outputPath, env = process.env, stdio = 'inherit' } = {}) {
  const settings = settingsFromEnv(env);
  if (configuration === 'production') {
    const problems = productionProblems(settings);
    if (problems.length) {
      throw new Error(`Refusing a production build:\n  ${problems.join('\n  ')}`);
    }
  }
  const args = ['ng', 'build', '--configuration', configuration, '--define', defineArg(settings)];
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
