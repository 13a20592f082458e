import { defineConfig } from 'vitest/config'

// Browser flows against the built client and the real service; run after `vite build`.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: '55%',
    isolate: false,
    // Cases marked concurrent (each with a phone of its own) run this many at once within a file.
    maxConcurrency: 8,
  },
})
