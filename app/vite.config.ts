import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build as esbuild, type Plugin as EsbuildPlugin } from 'esbuild'
import { defineConfig, type Plugin } from 'vite'
import type { GetManualChunk, GetModuleInfo as ModuleInfoGetter, OutputBundle, OutputChunk } from 'rollup'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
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
    'import.meta.env.VITE_SIGN_SMS_PLACEHOLDER': value('VITE_SIGN_SMS_PLACEHOLDER'),
  }
}

/**
 * Early connections to the hosts a native build talks to, when they are not the page's own: the
 * API (asked with CORS, so its connection is opened that way) and the picture host.
 */
export function connectionHints(env: Record<string, string | undefined>): string[] {
  const originOf = (address: string | undefined) => {
    if (!address) return undefined
    try {
      const url = new URL(address)
      return /^https?:$/.test(url.protocol) ? url.origin : undefined
    } catch {
      return undefined
    }
  }
  const hosts: [string | undefined, string][] = [
    [originOf(env.VITE_API_BASE), ' crossorigin'],
    [originOf(env.VITE_IMAGE_BASE), ''],
  ]
  return hosts.flatMap(([origin, mode]) =>
    origin
      ? [`<link rel="preconnect" href="${origin}"${mode}>`, `<link rel="dns-prefetch" href="${origin}">`]
      : [],
  )
}

export const aliases = {
  '@/': fileURLToPath(new URL('./src/', import.meta.url)),
  '@protocol/': fileURLToPath(new URL('../protocol/', import.meta.url)),
}

// The protocol's modules only declare (readers, constants, types): nothing runs on import, so the
// start-up script keeps only the readers it uses.
const protocolWithoutSideEffects: EsbuildPlugin = {
  name: 'kestrova-protocol-pure',
  setup(build) {
    const folder = fileURLToPath(new URL('../protocol/', import.meta.url))
    build.onResolve({ filter: /^(@protocol\/|\.\.?\/)/ }, (args) => {
      const path = args.path.startsWith('@protocol/')
        ? resolve(folder, args.path.slice('@protocol/'.length))
        : resolve(args.resolveDir, args.path)
      return path.startsWith(folder) ? { path, sideEffects: false } : undefined
    })
  },
}

/** The chunk of what two or more screens share (see `screenChunks`). */
const SHARED_CHUNK = 'shared'

/** Screens whose files are fetched ahead as well: a buyer's next screens are a show's and a model's. */
const SCREENS_AHEAD = ['src/carshow/carShowDetail.vue', 'src/selection/modelDetail.vue']

/** ... and, on a phone that holds a workspace login, the workspace home and the board. */
const STAFF_SCREENS_AHEAD = ['src/adviser/leads/index.vue', 'src/adviser/leads/carShowClient.vue']

/**
 * What the page fetches ahead while the home is idle, as the page addresses it: what every
 * screen needs beyond the entry (the shared chunk, the chunks it imports, their styles), then
 * the files of the screens named, so a screen opened next has only its own files (or none) to
 * fetch.
 */
export function filesAhead(bundle: OutputBundle, screens: readonly string[] = SCREENS_AHEAD): string[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
  const shared = chunks.filter((chunk) => chunk.name === SHARED_CHUNK && !chunk.isEntry)
  if (shared.length === 0) throw new Error(`the build has no ${SHARED_CHUNK} chunk`)
  const appRoot = fileURLToPath(new URL('.', import.meta.url))
  const ofScreens = screens.map((screen) => {
    const source = resolve(appRoot, screen)
    const found = chunks.find((chunk) => chunk.facadeModuleId === source)
    if (!found) throw new Error(`no chunk of its own for ${screen}`)
    return found
  })
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const files = new Set<string>()
  const add = (chunk: OutputChunk) => {
    // The entry is loaded already, with its styles.
    if (chunk.isEntry || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const imported of chunk.imports) {
      const found = byName.get(imported)
      if (found) add(found)
    }
  }
  shared.forEach(add)
  ofScreens.forEach(add)
  return [...files].map((file) => `./${file}`)
}

// The page draws its first frame and runs a small start-up script (src/boot.ts, built into the
// page so it costs no fetch) that asks for the home's data at once. The app's own script and styles are taken out of the head, where they would hold up that
// first frame, and handed to the start-up script, which loads them once the frame is drawn.
function inlineBoot(define: Record<string, string>): Plugin {
  return {
    name: 'kestrova-inline-boot',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) throw new Error('index.html: built without its bundle')
        const built = await esbuild({
          entryPoints: [fileURLToPath(new URL('./src/boot.ts', import.meta.url))],
          bundle: true,
          write: false,
          format: 'iife',
          minify: true,
          target: 'es2020',
          alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
          plugins: [protocolWithoutSideEffects],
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
          // Fetched once the first cards are drawn: asked for earlier, they share the slow line with
          // the first pictures, and a page-load model counts them as holding the largest paint.
          .replace(/\s*<link rel="modulepreload" crossorigin href="[^"]+">/g, '')
        if (!main) throw new Error('index.html: the app script was not found')
        const ahead = filesAhead(bundle)
        const staff = filesAhead(bundle, STAFF_SCREENS_AHEAD).filter((file) => !ahead.includes(file))
        const boot = `<script data-main="${main}" data-styles="${styles.join(' ')}" data-ahead="${ahead.join(' ')}" data-ahead-staff="${staff.join(' ')}">${code}</script>`
        const connections = connectionHints(process.env)
          .map((hint) => `\n    ${hint}`)
          .join('')
        return page
          .replace(/<meta charset="UTF-8" \/>/, (charset) => charset + connections)
          .replace('</body>', `${boot}\n  </body>`)
      },
    },
  }
}

// Vant's per-component style entries each pull in its icon font (Vant's icons as base64, 27 KB
// compressed). The screens draw their icons with pictures of their own, so that import is dropped;
// the toasts that show Vant's icons import the font themselves when first shown.
function withoutVantIconFont(): Plugin {
  const emptyStyle = '\0kestrova-no-vant-icons.css'
  return {
    name: 'kestrova-no-vant-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/[\\/]vant[\\/]es[\\/](?!icon[\\/])[^\\/]+[\\/]style[\\/]index\.m?js$/.test(importer))
        return null
      return /(^|\/)icon\/index\.css$/.test(source) ? emptyStyle : null
    },
    load: (id) => (id === emptyStyle ? '' : null),
  }
}

// Each Vant component from its own folder rather than through Vant's index, which re-exports all
// of Vant: through it every component would look reachable from the first screen.
function vantByFolder(): ComponentResolver {
  const vant = VantResolver()
  if (typeof vant === 'function') throw new Error('unexpected Vant resolver')
  return {
    type: 'component',
    resolve: async (name) => {
      const found = await vant.resolve(name)
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}

// Libraries that one screen alone needs stay chunks of their own, loaded with that screen.
const ownChunks: [RegExp, string][] = [
  [/[\\/]node_modules[\\/]leaflet[\\/]/, 'leaflet'],
  [/[\\/]node_modules[\\/]@vant[\\/]area-data[\\/]/, 'area-data'],
  [/[\\/]node_modules[\\/]cropperjs[\\/]/, 'cropper'],
  // The sanitiser with the controls that use it, so only screens with rich text load it.
  [
    /[\\/]node_modules[\\/]dompurify[\\/]|[\\/]src[\\/]core[\\/]ui[\\/](RichText\.vue|DocumentView\.vue|sanitize\.ts)/,
    'rich-text',
  ],
]

/**
 * Each screen is a chunk of its own; whatever two or more screens share (controls, rules, the
 * parts of Vant and dayjs the first screen does not use) goes into one chunk, so a cold screen
 * needs its own script and styles and the shared ones: one wave of files over HTTP/1.1, not
 * several. What the first screen loads stays in the entry chunk.
 */
export function screenChunks(): GetManualChunk {
  const ENTRY = '\0entry'
  return (id, { getModuleInfo }) => {
    const own = ownChunks.find(([pattern]) => pattern.test(id))
    if (own) return own[1]
    const info = getModuleInfo(id)
    if (!info) return undefined
    if (info.isEntry) return 'index'
    if (info.dynamicImporters.length > 0) return undefined
    // The lazily loaded modules (or the entry) that reach this one by static imports.
    const owners = new Set<string>()
    const seen = new Set<string>()
    const climb = (module: string): boolean => {
      if (seen.has(module)) return false
      seen.add(module)
      const found = getModuleInfo(module)
      if (!found) return false
      if (found.isEntry) return owners.add(ENTRY) && true
      if (found.dynamicImporters.length > 0) owners.add(module)
      return found.importers.some(climb)
    }
    // What the first screen loads is named with it, so nothing it needs lands in another chunk.
    if (climb(id)) return 'index'
    if (owners.size < 2) return undefined
    // Shared code that needs one of those libraries goes with it, or every screen would load it.
    return libraryNeeded(id, getModuleInfo) ?? SHARED_CHUNK
  }
}

/** The own chunk of a library that `id` imports, directly or through other modules. */
function libraryNeeded(id: string, getModuleInfo: ModuleInfoGetter): string | undefined {
  const seen = new Set<string>()
  const search = (module: string): string | undefined => {
    if (seen.has(module)) return undefined
    seen.add(module)
    const own = module === id ? undefined : ownChunks.find(([pattern]) => pattern.test(module))
    if (own) return own[1]
    for (const imported of getModuleInfo(module)?.importedIds ?? []) {
      const found = search(imported)
      if (found) return found
    }
    return undefined
  }
  return search(id)
}

const backend = process.env.KESTROVA_BACKEND ?? 'http://localhost:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  resolve: { alias: aliases },
  plugins: [
    rpxToWidth(),
    withoutVantIconFont(),
    vue(),
    Components({ resolvers: [vantByFolder()], dts: false }),
    inlineBoot(envDefines()),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    rollupOptions: { output: { manualChunks: screenChunks(), onlyExplicitManualChunks: true } },
  },
  server: {
    proxy: { '/api': backend, '/img': backend, '/web': backend, '/packages': backend },
  },
})
