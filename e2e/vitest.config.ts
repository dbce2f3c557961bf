import { defineConfig } from 'vitest/config'
import { aliases } from '../app/vite.config.ts'

// Each scenario file starts its own backend and browser, so files may run side by side.
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
  },
})
