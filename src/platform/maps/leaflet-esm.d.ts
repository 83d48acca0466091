// Leaflet's own ES module build, typed as the package: keeps the CommonJS entry out of the bundle.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
