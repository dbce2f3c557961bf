/*
 * Tests the resource packages the server builds from a web build folder. Setup writes a tiny build
 * of two files into a temporary folder and starts a server that announces version 1.1.7. Packages
 * are fetched with simulated requests, unzipped and compared with their own manifest. The tests
 * run in order on the same folder, and one of them rewrites a file there.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { unzipSync } from 'fflate'
import { MANIFEST_NAME, readManifest } from '../../protocol/resourcePackage.ts'
import { startServer, type TestServer } from './helpers.ts'

let dist: string
let server: TestServer
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'kestrova-dist-'))
  await mkdir(join(dist, 'assets'))
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Kestrova</title>')
  await writeFile(join(dist, 'assets', 'main.js'), 'console.log("start")')
  server = await startServer({ settings: { appDist: dist, versionLatest: '1.1.7' } })
})
afterAll(async () => {
  await server.app.close()
  await rm(dist, { recursive: true, force: true })
})

/** Reads a package as the app does: a readable manifest whose digests match every other file. */
async function checkedFiles(zip: Uint8Array) {
  const entries = unzipSync(zip)
  const manifest = readManifest(JSON.parse(new TextDecoder().decode(entries[MANIFEST_NAME])))
  if (!manifest) throw new Error('no readable manifest')
  // The manifest does not list itself, so it is taken out before the comparison. The sorted path
  // lists must then be equal, which catches a file missing on either side.
  const files = Object.entries(entries).filter(([path]) => path !== MANIFEST_NAME)
  expect(Object.keys(manifest.files).sort()).toEqual(files.map(([path]) => path).sort())
  for (const [path, bytes] of files)
    expect(createHash('sha256').update(bytes).digest('hex'), path).toBe(manifest.files[path])
  return { manifest, files }
}

const fetchPackage = (version: string) =>
  server.app.inject({ method: 'GET', url: `/packages/kestrova-${version}.wgt` })

describe('resource packages', () => {
  it('pack the current web build with a manifest the app accepts', async () => {
    const response = await fetchPackage('1.1.7')
    expect(response.statusCode).toBe(200)
    const { manifest, files } = await checkedFiles(new Uint8Array(response.rawPayload))
    expect(manifest.version).toBe('1.1.7')
    expect(files.map(([path]) => path).sort()).toEqual(['assets/main.js', 'index.html'])
  })

  it('follow a new build of the app', async () => {
    await writeFile(join(dist, 'assets', 'main.js'), 'console.log("newer")')
    const later = new Date(Date.now() + 5000)
    // Only main.js was rewritten, so index.html's modification time is moved five seconds ahead by
    // hand, as if a new build had written it. An earlier test has already fetched this version, so
    // a package kept from then would still contain "start".
    await utimes(join(dist, 'index.html'), later, later)
    const { files } = await checkedFiles(new Uint8Array((await fetchPackage('1.1.7')).rawPayload))
    expect(new TextDecoder().decode(files.find(([path]) => path === 'assets/main.js')![1])).toContain('newer')
  })

  // 1.1.6 and 1.1.8 are the direct neighbours of the announced 1.1.7, so neither an older nor a
  // newer version is served.
  it.each(['9.9.9', '1.1.6', '1.1.8'])(
    'are made for the announced version only: %s answers 404',
    async (version) => {
      expect((await fetchPackage(version)).statusCode).toBe(404)
    },
  )

  it('are not served when there is no web build', async () => {
    // The folder does not exist but the version matches, so the 404 comes from the missing build
    // and not from the version.
    const bare = await startServer({ settings: { appDist: join(dist, 'missing'), versionLatest: '1.1.7' } })
    expect((await bare.app.inject({ method: 'GET', url: '/packages/kestrova-1.1.7.wgt' })).statusCode).toBe(
      404,
    )
    await bare.app.close()
  })
})
