/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The first render of a route tree loads expo-router's whole module graph, which takes
  // several seconds on a busy machine; the 5 s default then fails tests that are not slow.
  testTimeout: 30_000,
};
