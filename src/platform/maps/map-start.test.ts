/*
 * Runs the early loading hints and the stylesheet link against throwaway documents, then compares
 * the link elements left in each head, in order. The page's chunk list comes from a meta tag that
 * each test writes or leaves out.
 */
import { hintMapStart, linkLeafletCss } from './map-start';

function page(content: string | null): Document {
  const doc = document.implementation.createHTMLDocument('start');
  // Null leaves the meta out altogether, while any string, even an empty one, adds it, so both
  // cases below can be told apart.
  if (content !== null) {
    const meta = doc.createElement('meta');
    meta.name = 'tavro-map-chunks';
    meta.content = content;
    doc.head.append(meta);
  }
  return doc;
}

/**
 * Reads the attribute as written, since the href property would resolve the relative address.
 */
const links = (doc: Document) => [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

describe('hintMapStart', () => {
  it("asks for the listed chunks, Leaflet's stylesheet and the marker's picture at once", () => {
    const doc = page('chunk-map.js chunk-leaflet.js');
    hintMapStart(doc, 'tavro-map-chunks');
    expect(links(doc)).toEqual([
      'modulepreload chunk-map.js',
      'modulepreload chunk-leaflet.js',
      'stylesheet leaflet.css',
      'preload assets/imgs/driver.png',
    ]);
  });

  it.each([
    ['an empty list (the hosted map, which loads its own)', ''],
    ['no list (a development build)', null],
  ])('asks for nothing with %s', (_, content) => {
    const doc = page(content);
    hintMapStart(doc, 'tavro-map-chunks');
    expect(links(doc)).toEqual([]);
  });

  it('links the stylesheet once, whether the start or the map asked first', () => {
    const doc = page('chunk-map.js');
    hintMapStart(doc, 'tavro-map-chunks');
    linkLeafletCss(doc);
    linkLeafletCss(doc);
    expect(doc.head.querySelectorAll('link[rel="stylesheet"]').length).toBe(1);
  });
});
