// Unpacking a resource package: everything is checked in memory against the manifest before a
// single file is written, into a folder of its own, so a bad package leaves the running files
// as they were.
import { unzipSync } from 'fflate'
import { MANIFEST_NAME, readManifest, type PackageManifest } from '@protocol/resourcePackage.ts'

/** The filesystem facility as far as packages need it; paths are under the app's data folder. */
export interface PackageFiles {
  read(path: string): Promise<Uint8Array>
  /** Makes the parent folders as needed. */
  write(path: string, bytes: Uint8Array): Promise<void>
  /** A folder with all it holds; one that is already gone counts as removed. */
  removeFolder(path: string): Promise<void>
}

/** The package does not match its manifest, or has none: it is not used. */
export class PackageRejected extends Error {
  constructor(reason: string) {
    super(`resource package rejected: ${reason}`)
    this.name = 'PackageRejected'
  }
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

function unzipped(zip: Uint8Array): Record<string, Uint8Array> {
  try {
    return unzipSync(zip)
  } catch (error) {
    throw new PackageRejected(`not a readable zip (${(error as Error).message})`)
  }
}

function manifestOf(entries: Record<string, Uint8Array>): PackageManifest {
  const raw = entries[MANIFEST_NAME]
  if (!raw) throw new PackageRejected('no manifest')
  let parsed: unknown
  try {
    parsed = JSON.parse(new TextDecoder().decode(raw))
  } catch {
    throw new PackageRejected('the manifest is not JSON')
  }
  const manifest = readManifest(parsed)
  if (!manifest) throw new PackageRejected('the manifest is malformed')
  if (!('index.html' in manifest.files)) throw new PackageRejected('no index.html')
  return manifest
}

/** The files to write, each checked against the manifest; no more and no fewer. */
export async function checkedFiles(
  zip: Uint8Array,
): Promise<{ manifest: PackageManifest; files: [string, Uint8Array][] }> {
  const entries = unzipped(zip)
  const manifest = manifestOf(entries)
  const files = Object.entries(entries).filter(([path]) => path !== MANIFEST_NAME && !path.endsWith('/'))
  for (const [path] of files)
    if (!(path in manifest.files)) throw new PackageRejected(`${path} is not in the manifest`)
  for (const path of Object.keys(manifest.files))
    if (!(path in entries)) throw new PackageRejected(`${path} is missing`)
  for (const [path, bytes] of files)
    if ((await sha256Hex(bytes)) !== manifest.files[path]) throw new PackageRejected(`${path} does not match`)
  return { manifest, files }
}

/**
 * Checks the package, then writes it into `folder` (which may be named after the manifest, and
 * may refuse it by throwing); a failed write leaves no folder behind.
 */
export async function unpackResourcePackage(
  zip: Uint8Array,
  store: PackageFiles,
  folder: string | ((manifest: PackageManifest) => string),
): Promise<PackageManifest> {
  const { manifest, files } = await checkedFiles(zip)
  if (typeof folder === 'function') folder = folder(manifest)
  try {
    for (const [path, bytes] of files) await store.write(`${folder}/${path}`, bytes)
  } catch (error) {
    await store
      .removeFolder(folder)
      .catch((cleanup: unknown) => console.warn('[update] half-written folder left', cleanup))
    throw error
  }
  return manifest
}
