// Resource packages of the current web build: every file of the built app with a manifest of
// its SHA-256, zipped. Built once per version and build, then served from memory.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { zipSync, type Zippable } from 'fflate'
import { MANIFEST_NAME, type PackageManifest } from '../../../protocol/resourcePackage.ts'

function filesOf(dir: string, base = dir, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) filesOf(path, base, found)
    else if (entry.isFile()) found.push(relative(base, path).split(sep).join('/'))
  }
  return found.sort()
}

export function buildResourcePackage(appDist: string, version: string): Buffer {
  const zip: Zippable = {}
  const manifest: PackageManifest = { version, files: {} }
  for (const path of filesOf(appDist)) {
    const bytes = readFileSync(join(appDist, path))
    manifest.files[path] = createHash('sha256').update(bytes).digest('hex')
    zip[path] = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }
  zip[MANIFEST_NAME] = new TextEncoder().encode(JSON.stringify(manifest))
  return Buffer.from(zipSync(zip, { level: 6 }))
}

export interface ResourcePackages {
  /** The package for `version`; null when there is no web build to pack. */
  get(version: string): Buffer | null
}

/** Keeps the last few packages; a new build (a changed index.html) makes them again. */
export function resourcePackages(appDist: string, keep = 4): ResourcePackages {
  const made = new Map<string, Buffer>()
  return {
    get(version) {
      let stamp: number
      try {
        stamp = statSync(join(appDist, 'index.html')).mtimeMs
      } catch {
        return null
      }
      const key = `${version}@${stamp}`
      let bytes = made.get(key)
      if (!bytes) {
        bytes = buildResourcePackage(appDist, version)
        made.set(key, bytes)
        if (made.size > keep) made.delete(made.keys().next().value!)
      }
      return bytes
    },
  }
}
