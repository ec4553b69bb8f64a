/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/plugins'],
  // Testing Library sits in this workspace's node_modules (its pretty-format differs from the one
  // expo hoists), where expo-router's testing helpers, installed at the root, would not find it.
  modulePaths: ['<rootDir>/node_modules'],
  setupFiles: ['<rootDir>/jest.env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The first render of a route tree loads expo-router's whole module graph, which takes
  // several seconds on a busy machine; the 5 s default then fails tests that are not slow.
  testTimeout: 30_000,
};
