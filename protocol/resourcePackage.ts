// A resource package: a zip of the web build with a manifest that names its version and the
// SHA-256 of every file. The backend writes it; the app takes it only when everything matches.

export const MANIFEST_NAME = 'kestrova-manifest.json'

export interface PackageManifest {
  version: string
  /** Path inside the package → SHA-256 of its bytes, lower-case hex. */
  files: Record<string, string>
}

const VERSION = /^\d{1,4}(?:\.\d{1,4}){1,3}$/
const DIGEST = /^[0-9a-f]{64}$/

/**
 * A path that stays inside the folder it is unpacked into: plain segments joined by "/", none
 * empty, "." or "..", no backslash, no drive letter.
 */
export function isSafePackagePath(path: string): boolean {
  if (path === '' || path.length > 512 || /[\\:\0]/.test(path)) return false
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

/** The manifest as written, or null when it is not one. */
export function readManifest(value: unknown): PackageManifest | null {
  if (typeof value !== 'object' || value === null) return null
  const { version, files } = value as Record<string, unknown>
  if (typeof version !== 'string' || !VERSION.test(version)) return null
  if (typeof files !== 'object' || files === null || Array.isArray(files)) return null
  const entries = Object.entries(files as Record<string, unknown>)
  if (!entries.length) return null
  for (const [path, digest] of entries) {
    if (!isSafePackagePath(path) || path === MANIFEST_NAME) return null
    if (typeof digest !== 'string' || !DIGEST.test(digest)) return null
  }
  return { version, files: files as Record<string, string> }
}
