// Checks the committed phone projects: `npx cap sync` on a copy must leave them as they are,
// and the manifest, Info.plist and build settings must declare what the app needs.
// Run: npm run native:check (add --built when app/dist was just built).
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { pathToFileURL } from 'node:url'
import { dirname, join, relative } from 'node:path'
import {
  ANDROID_GRADLE,
  ANDROID_MANIFEST,
  ANDROID_STRINGS,
  IOS_ENTITLEMENTS,
  IOS_INFO,
  IOS_PROJECT,
  packageVersion,
  ROOT,
} from './nativeProject.ts'
import { ignoredBy } from './gitIgnore.ts'
import { checkAndroid, checkIos, type Expected } from './nativeRules.ts'
import { syncProjects } from './nativeSync.ts'

const {
  default: config,
  APP_SCHEME,
  LINK_HOST,
} = (await import(
  pathToFileURL(join(ROOT, 'capacitor.config.ts')).href
)) as typeof import('../../capacitor.config.ts')

const PROJECTS = ['android', 'ios']
const git = (args: string[], input?: string) =>
  execFileSync('git', args, { cwd: ROOT, input, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })

function hasGit(): boolean {
  try {
    return git(['rev-parse', '--is-inside-work-tree']).trim() === 'true'
  } catch {
    return false
  }
}

// A clean machine may have the checkout without git: the ignore files are then read here.
const withGit = hasGit()
const ignoreFolders = () =>
  PROJECTS.flatMap((project) => walk(join(ROOT, project), ROOT))
    .filter((file) => file.endsWith('/.gitignore'))
    .map((file) => dirname(file))

/** Files of the projects as they stand in the checkout, ignored ones left out. */
function projectFiles(): string[] {
  if (!withGit) {
    const skip = ignoredBy(ROOT, ignoreFolders())
    return PROJECTS.flatMap((project) => walk(join(ROOT, project), ROOT)).filter((file) => !skip(file))
  }
  return git(['ls-files', '-co', '--exclude-standard', '-z', ...PROJECTS])
    .split('\0')
    .filter(Boolean)
}

function walk(dir: string, base: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) walk(path, base, found)
    else found.push(relative(base, path))
  }
  return found
}

function ignored(paths: string[]): Set<string> {
  if (!paths.length) return new Set()
  if (!withGit) {
    const skip = ignoredBy(ROOT, ignoreFolders())
    return new Set(paths.filter(skip))
  }
  // Exit status 1 means none of them is ignored.
  try {
    return new Set(
      git(['check-ignore', '--no-index', '--stdin'], paths.join('\n')).split('\n').filter(Boolean),
    )
  } catch (error) {
    if ((error as { status?: number }).status === 1) return new Set()
    throw error
  }
}

/** The settings each shell gets from sync; written there, never committed. */
const SHELL_SETTINGS = [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
]

/** Both shells send the web view's requests through the phone's HTTP client. */
function nativeHttpProblems(copy: string): string[] {
  return SHELL_SETTINGS.flatMap((file) => {
    let settings: { plugins?: { CapacitorHttp?: { enabled?: unknown } } }
    try {
      settings = JSON.parse(readFileSync(join(copy, file), 'utf8')) as typeof settings
    } catch {
      return [`sync writes no readable ${file}`]
    }
    return settings.plugins?.CapacitorHttp?.enabled === true
      ? []
      : [`${file}: CapacitorHttp is off, so calls to the backend would need its cross-origin permission`]
  })
}

/** Runs sync on a copy, so the checkout is never touched, and lists what it would change. */
function syncDifferences(committed: string[]): string[] {
  const copy = mkdtempSync(join(tmpdir(), 'kestrova-native-'))
  try {
    for (const file of [...committed, 'capacitor.config.ts', 'package.json']) {
      mkdirSync(dirname(join(copy, file)), { recursive: true })
      copyFileSync(join(ROOT, file), join(copy, file))
    }
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'))
    mkdirSync(join(copy, 'app'))
    symlinkSync(join(ROOT, 'app', 'dist'), join(copy, 'app', 'dist'))
    syncProjects(copy)
    const produced = PROJECTS.flatMap((project) => walk(join(copy, project), copy))
    const skipped = ignored(produced)
    const kept = new Set(produced.filter((file) => !skipped.has(file)))
    const problems: string[] = nativeHttpProblems(copy)
    for (const file of kept)
      if (!committed.includes(file)) problems.push(`sync makes ${file}, which is not committed`)
    for (const file of committed) {
      if (!kept.has(file)) problems.push(`sync removes ${file}`)
      else if (!readFileSync(join(copy, file)).equals(readFileSync(join(ROOT, file))))
        problems.push(`sync changes ${file}`)
    }
    return problems
  } finally {
    rmSync(copy, { recursive: true, force: true })
  }
}

/** No plugin may bring a location permission in through its own manifest. */
function pluginPermissions(): string[] {
  const settings = readFileSync(join(ROOT, 'android/capacitor.settings.gradle'), 'utf8')
  return [...settings.matchAll(/new File\('([^']+)'\)/g)].flatMap(([, dir]) => {
    const manifest = join(ROOT, 'android', dir, 'src/main/AndroidManifest.xml')
    let text = ''
    try {
      text = readFileSync(manifest, 'utf8')
    } catch {
      return [] // a plugin without a manifest of its own adds nothing
    }
    return /LOCATION/.test(text) ? [`Android: ${dir} asks for the location`] : []
  })
}

const started = Date.now()
if (!process.argv.includes('--built')) execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' })
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')
const expected: Expected = {
  appId: config.appId!,
  appName: config.appName!,
  version: packageVersion(),
  scheme: APP_SCHEME,
  linkHost: LINK_HOST,
}
const texts = {
  manifest: read(ANDROID_MANIFEST),
  strings: read(ANDROID_STRINGS),
  gradle: read(ANDROID_GRADLE),
  info: read(IOS_INFO),
  pbxproj: read(IOS_PROJECT),
  entitlements: read(IOS_ENTITLEMENTS),
  appDelegate: read('ios/App/App/AppDelegate.swift'),
}
// The app reads its scheme from its own constant; it must be the one the shells declare.
const appScheme = /APP_SCHEME = '(\w+)'/.exec(read('app/src/core/navigation/links.ts'))?.[1]
const problems = [
  ...(appScheme === APP_SCHEME
    ? []
    : [`the app follows ${appScheme}://, the shells declare ${APP_SCHEME}://`]),
  ...checkAndroid(texts, expected),
  ...checkIos(texts, expected),
  ...pluginPermissions(),
  ...syncDifferences(projectFiles()),
]
const seconds = ((Date.now() - started) / 1000).toFixed(1)
if (problems.length) {
  console.error(`phone projects: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`)
  console.error('After changing plugins or the version: npm run native:sync, then commit android/ and ios/.')
  process.exit(1)
}
console.log(`phone projects match sync and declare what the app needs (${expected.version}, ${seconds} s)`)
