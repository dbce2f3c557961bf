import { defineConfig } from 'vitest/config'
import { aliases } from './app/vite.config.ts'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Logic, screen and backend tests; the end-to-end suite has its own config.
export default defineConfig({
  resolve: { alias: aliases },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  test: {
    include: ['app/src/**/*.test.ts', 'server/**/*.test.ts', 'protocol/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['app/src/testing/setup.ts'],
    // A screen's first mount in a file also compiles its code, which is slow on a busy machine.
    testTimeout: 20_000,
    // Vant's components import their CSS; let Vite handle those imports.
    server: { deps: { inline: ['vant'] } },
  },
})
