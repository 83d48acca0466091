// Groups the chunks each start-up path always loads together into a few larger ones: the
// builder splits the app's code by every combination of lazy screens that share it, so a
// start asks for some fifty files, and on HTTP/1.1 each costs its own turn on one of six
// connections. Run on the production build before its hints are written:
//   node scripts/start-chunks.mjs OUTPUT_PATH PLAN_JSON   (scripts/build.mjs gives both)
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, unlinkSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';

// The builder's own bundler (its chunk optimizer runs it too), pinned at the builder's version.
import { rolldown } from 'rolldown';
import { chunkOf, staticClosure } from './metafile.mjs';

/**
 * Re-bundles the build's chunks (the builder's own bundler, as its chunk optimizer does) with
 * the chunks of each start-up path in one group: the entry's static imports; then each of
 * `groups` in order, the static closure of its sources less what earlier groups took. A chunk
 * that two or more later groups share goes into the first group, which every start loads, so
 * no later group imports another. The other chunks stay split as the builder made them (they
 * load with their screens). The page, the metafile and the offline shell's table follow.
 *
 * @param {string} outputPath the build's folder (stats.json, browser/)
 * @param {{ entry: string, groups: Array<{ name: string, sources: string[] }> }} plan
 */
export async function groupStartChunks(outputPath, plan) {
  const dir = path.join(outputPath, 'browser');
  const statsFile = path.join(outputPath, 'stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const { outputs } = stats;
  const main = chunkOf(outputs, plan.entry);
  const groupOf = new Map();
  for (const f of staticClosure(outputs, main)) if (f !== main) groupOf.set(f, 'entry');
  const closures = plan.groups.map((g) => {
    const files = new Set();
    for (const source of g.sources)
      for (const f of staticClosure(outputs, chunkOf(outputs, source))) if (f !== main && !groupOf.has(f)) files.add(f);
    return files;
  });
  const [first, ...later] = plan.groups;
  for (const f of closures[0]) groupOf.set(f, first.name);
  later.forEach((g, i) => {
    for (const f of closures[i + 1]) {
      if (groupOf.has(f)) continue;
      const shared = closures.slice(1).filter((c) => c.has(f)).length > 1;
      groupOf.set(f, shared ? first.name : g.name);
    }
  });
  const names = ['entry', ...plan.groups.map((g) => g.name)];

  const code = new Map(
    readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, readFileSync(path.join(dir, f), 'utf8')]),
  );
  const used = new Set();
  const bundle = await rolldown({
    input: { [path.basename(main, '.js').replace(/-\w+$/, '')]: main },
    // The entry keeps its exports as built (nothing imports it).
    preserveEntrySignatures: 'strict',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return code.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return code.get(id);
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // The chunks are minified already; this keeps their names and code as they are.
      minify: { mangle: false, compress: false },
      entryFileNames: '[name]-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        groups: names.map((name, i) => ({ name, priority: names.length - i, test: (id) => groupOf.get(id) === name })),
      },
    }));
  } finally {
    await bundle.close();
  }
  const chunks = output.filter((o) => o.type === 'chunk');

  // The new metafile: each chunk's imports, the sources it holds, and the entry it stands for.
  const newOutputs = {};
  for (const [file, out] of Object.entries(outputs)) if (!used.has(file)) newOutputs[file] = out;
  for (const chunk of chunks) {
    const inputs = {};
    for (const id of chunk.moduleIds) Object.assign(inputs, outputs[id]?.inputs);
    newOutputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((p) => ({ path: p, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((p) => ({ path: p, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      entryPoint: chunk.facadeModuleId ? outputs[chunk.facadeModuleId]?.entryPoint : undefined,
    };
  }
  for (const file of used) unlinkSync(path.join(dir, file));
  for (const chunk of chunks) writeFileSync(path.join(dir, chunk.fileName), chunk.code);
  writeFileSync(statsFile, JSON.stringify({ ...stats, outputs: newOutputs }));

  // The page: the new entry, and the builder's hints of its static imports for the new ones.
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('the regrouped build has no entry chunk');
  const index = path.join(dir, 'index.html');
  const entryImports = [...staticClosure(newOutputs, entry.fileName)].filter((f) => f !== entry.fileName);
  let html = readFileSync(index, 'utf8').replace(/<link rel="modulepreload" href="([\w-]+\.js)">/g, (tag, file) =>
    used.has(file) ? '' : tag,
  );
  const links = entryImports.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  html = html.replace(`<script src="${main}"`, `${links}<script src="${entry.fileName}"`);
  writeFileSync(index, html);

  // The offline shell checks every file it caches against its table.
  const manifest = path.join(dir, 'ngsw.json');
  if (existsSync(manifest)) {
    const ngsw = JSON.parse(readFileSync(manifest, 'utf8'));
    const gone = new Set([...used].map((f) => `/${f}`));
    const added = chunks.map((c) => `/${c.fileName}`);
    for (const group of ngsw.assetGroups ?? []) {
      const had = group.urls.some((u) => gone.has(u));
      group.urls = group.urls.filter((u) => !gone.has(u));
      if (had) group.urls.push(...added);
    }
    for (const url of gone) delete ngsw.hashTable[url];
    for (const c of chunks) ngsw.hashTable[`/${c.fileName}`] = createHash('sha1').update(c.code, 'utf8').digest('hex');
    writeFileSync(manifest, JSON.stringify(ngsw, null, 2));
  }
  return { files: chunks.length, replaced: used.size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [outputPath, plan] = process.argv.slice(2);
  groupStartChunks(outputPath, JSON.parse(plan)).then(
    ({ files, replaced }) => console.log(`Start-up chunks grouped: ${replaced} files became ${files}.`),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
