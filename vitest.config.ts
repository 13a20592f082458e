import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        plugins: [vue()],
        test: { name: 'client', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
      },
      {
        test: { name: 'service', environment: 'node', include: ['server/**/*.test.ts'], pool: 'forks' },
      },
    ],
  },
})
