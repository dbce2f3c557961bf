import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build as esbuild } from 'esbuild'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxToCss } from './src/core/ui/rpxUnits.ts'

// Sizes written in `rpx` become CSS (src/core/ui/rpxUnits.ts says how).
function rpxToWidth(): Plugin {
  return {
    name: 'kestrova-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)($|\?)/.test(id) || !code.includes('rpx')) return null
      return { code: rpxToCss(code), map: null }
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

/** The build-time settings, for code built outside Vite's own pipeline. */
function envDefines(): Record<string, string> {
  const value = (name: string) =>
    process.env[name] === undefined ? 'undefined' : JSON.stringify(process.env[name])
  return {
    'import.meta.env.VITE_API_BASE': value('VITE_API_BASE'),
    'import.meta.env.VITE_IMAGE_BASE': value('VITE_IMAGE_BASE'),
    'import.meta.env.VITE_PAGE_ORIGIN': value('VITE_PAGE_ORIGIN'),
  }
}

export const aliases = {
  '@/': fileURLToPath(new URL('./src/', import.meta.url)),
  '@protocol/': fileURLToPath(new URL('../protocol/', import.meta.url)),
}

// The page draws its first frame and runs a small start-up script (src/boot.ts, built into the
// page so it costs no fetch) that asks for the home's data at once. The app's own script and
// styles are taken out of the head, where they would hold up that first frame, and handed to
// the start-up script, which loads them once the frame is drawn.
function inlineBoot(define: Record<string, string>): Plugin {
  return {
    name: 'kestrova-inline-boot',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const built = await esbuild({
          entryPoints: [fileURLToPath(new URL('./src/boot.ts', import.meta.url))],
          bundle: true,
          write: false,
          format: 'iife',
          minify: true,
          target: 'es2020',
          alias: {
            '@': fileURLToPath(new URL('./src', import.meta.url)),
            '@protocol': fileURLToPath(new URL('../protocol', import.meta.url)),
          },
          define,
        })
        const code = built.outputFiles[0].text.replace(/<\/script/gi, '<\\/script')
        let main = ''
        const styles: string[] = []
        const page = html
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => {
            main = src
            return ''
          })
          .replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_tag, href: string) => {
            styles.push(href)
            return ''
          })
          // Fetched by the app's own script when it loads; in the head they would count as holding the frame.
          .replace(/\s*<link rel="modulepreload" crossorigin href="[^"]+">/g, '')
        if (!main) throw new Error('index.html: the app script was not found')
        // Asked for at once but at low priority: on the line early, yet never ahead of the frame.
        const early = [
          `<link rel="modulepreload" crossorigin fetchpriority="low" href="${main}">`,
          ...styles.map(
            (href) => `<link rel="preload" as="style" crossorigin fetchpriority="low" href="${href}">`,
          ),
        ].join('\n    ')
        const boot = `<script data-main="${main}" data-styles="${styles.join(' ')}">${code}</script>`
        return page.replace('</head>', `  ${early}\n  </head>`).replace('</body>', `${boot}\n  </body>`)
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
    inlineBoot(envDefines()),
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
