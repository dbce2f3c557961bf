import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Sizes are written in units of a 750-unit wide screen; --rpx (set in the base styles)
// holds one unit, capped so a tablet or desktop window does not blow them up.
function rpxToWidth(): Plugin {
  const unit = /(-?\d*\.?\d+)rpx\b/g
  return {
    name: 'kestrova-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)($|\?)/.test(id) || !code.includes('rpx')) return null
      return { code: code.replace(unit, (_m, n: string) => `calc(var(--rpx) * ${n})`), map: null }
    },
  }
}

const backend = process.env.KESTROVA_BACKEND ?? 'http://localhost:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [rpxToWidth(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
  },
  server: {
    proxy: { '/api': backend, '/img': backend, '/web': backend, '/packages': backend },
  },
})
