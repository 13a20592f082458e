import { defineConfig } from 'vitest/config'

// Browser flows against the built client and the real service; run after `vite build`.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // A screen may take seconds to show while many phones open at once on a smaller machine;
    // a look that waits less than a second fails there on time, not on what it checks.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: '55%',
    isolate: false,
    // Cases marked concurrent (each with a phone of its own) run this many at once within a file.
    maxConcurrency: 8,
  },
})
