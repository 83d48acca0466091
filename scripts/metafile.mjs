// Reading the build's metafile (stats.json): which chunk holds a source, and what it loads with it.

/**
 * The chunk a source is the entry of; `byInputs` also takes, where the metafile names no entry
 * (the chunk optimizer's), the script holding the source.
 * @param {Record<string, any>} outputs
 * @param {string} source
 */
export function chunkOf(outputs, source, { byInputs = false } = {}) {
  const file =
    Object.keys(outputs).find((f) => outputs[f].entryPoint === source) ??
    (byInputs ? Object.keys(outputs).find((f) => f.endsWith('.js') && outputs[f].inputs?.[source]) : undefined);
  if (!file) throw new Error(`no chunk of ${source} in the build`);
  return file;
}

/**
 * Every output a chunk imports statically, itself included, in the order a depth-first walk finds them.
 * @param {Record<string, any>} outputs
 * @param {string} file
 * @returns {Set<string>}
 */
export function staticClosure(outputs, file) {
  const found = new Set();
  const visit = (f) => {
    if (found.has(f) || !outputs[f]) return;
    found.add(f);
    for (const dep of outputs[f].imports) if (dep.kind === 'import-statement') visit(dep.path);
  };
  visit(file);
  return found;
}
