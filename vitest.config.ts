import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Logic, screen and backend tests; the end-to-end suite has its own config.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['app/src/**/*.test.ts', 'server/**/*.test.ts', 'protocol/**/*.test.ts'],
    environment: 'node',
  },
})
