/**
 * Asks at once for the scripts a page's `<meta name=…>` lists (written at build time), as
 * `modulepreload` links; answers how many it asked for.
 */
export function preloadListed(doc: Document, metaName: string): number {
  const files = doc.querySelector(`meta[name="${metaName}"]`)?.getAttribute('content')?.split(' ').filter(Boolean) ?? [];
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.append(link);
  }
  return files.length;
}
