// Benchmarks run as Jest files (`*.bench.ts(x)`) so they can render screens
// with fake timers; they print figures and assert nothing about time.
const app = require('../jest.config.js');

module.exports = {
  ...app,
  rootDir: '..',
  roots: ['<rootDir>/bench', '<rootDir>/src'],
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
};
