// Moved to the core floor, where the session part can reach it; this name still serves the app's imports.
export { makeid } from '../core/makeid';
