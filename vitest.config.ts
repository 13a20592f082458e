import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  test: {
    // Each worker loads and transforms the modules anew: beyond a few workers that costs more than
    // it saves, and the test command runs the browser tests beside these.
    maxWorkers: '40%',
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'client',
          // Test files share their worker's loaded modules (each still gets its own DOM): loading
          // them again for every file was most of the suite's time.
          isolate: false,
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/platform/testing/setup.ts'],
          // A framed page keeps its address but is never fetched: the frame stays blank instead
          // of each test printing that iframe loading is off.
          environmentOptions: {
            happyDOM: { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } },
          },
        },
      },
      {
        test: {
          name: 'service',
          isolate: false,
          environment: 'node',
          include: ['server/**/*.test.ts'],
          pool: 'forks',
          // The test command runs these beside the browser tests: a service process started by a
          // test may take a while on a busy machine without anything being wrong.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
})
