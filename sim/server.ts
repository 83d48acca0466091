// Entry for tests and tools: `createSim(options)` starts the sandbox server in-process.
export * from './core/sim.js';
export { SEED_DRIVERS, MIN_DEPOSIT, type SeedDriver } from './core/seed.js';
