import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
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

// Writes .br and .gz beside each text file of the build, so a server can send them as they are.
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'kestrova-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(name)) continue
        const path = resolve(outDir, name)
        const body = readFileSync(path)
        if (body.length < 1024) continue
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
      }
    },
  }
}

export const aliases = {
  '@/': fileURLToPath(new URL('./src/', import.meta.url)),
  '@protocol/': fileURLToPath(new URL('../protocol/', import.meta.url)),
}

// The first script asks for data and then imports the app; the app's own files are named in
// the page too, so the browser fetches them alongside rather than after the first script.
function preloadApp(): Plugin {
  return {
    name: 'kestrova-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const app = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith('/src/main.ts')))
        if (!app) return
        const files = new Set<string>()
        const visit = (name: string) => {
          if (files.has(name)) return
          files.add(name)
          const chunk = bundle[name]
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit)
        }
        visit(app.fileName)
        // The first script is in the page already.
        if (context.chunk) files.delete(context.chunk.fileName)
        const css = [...files].flatMap((name) => {
          const chunk = bundle[name]
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : []
        })
        return [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...css.map((file) => ({
            tag: 'link',
            // Fetched early, applied when the app imports it: it must not hold the first frame.
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

const backend = process.env.KESTROVA_BACKEND ?? 'http://localhost:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  resolve: { alias: aliases },
  plugins: [
    rpxToWidth(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadApp(),
    precompress(),
  ],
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
