import { defineConfig } from 'vitest/config';

// Unit tests: screen models on the memory host, the console's models, protocol and backend routes.
// Browser journeys live in e2e/ with a config of their own.
export default defineConfig({
  test: {
    include: ['{app,console,protocol,backend,scripts,lint}/**/*.test.{ts,tsx}'],
    environment: 'node',
    pool: 'forks',
    // Storage and image tests take well under a second alone; on a machine shared with other
    // runs the same work has taken over five, the default limit.
    testTimeout: 20_000,
  },
});
