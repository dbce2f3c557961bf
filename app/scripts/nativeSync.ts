// `npx cap sync` for a checkout, with the plugin paths written relative to the checkout's own
// node_modules: the CLI writes the real path, which differs where node_modules is a link.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

/** The files sync writes that name plugin folders. */
export const PATH_FILES = ['android/capacitor.settings.gradle', 'ios/App/CapApp-SPM/Package.swift']

const MODULES_PATH = /(?:\.\.\/)+(?:[\w.-]+\/)*node_modules\//g

export function relativeModules(text: string, fileDir: string, root: string): string {
  const modules = relative(fileDir, join(root, 'node_modules')).split('\\').join('/')
  return text.replace(MODULES_PATH, `${modules}/`)
}

export function syncProjects(root: string): void {
  execFileSync('npx', ['cap', 'sync'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  for (const file of PATH_FILES) {
    const path = join(root, file)
    if (!existsSync(path)) continue
    writeFileSync(path, relativeModules(readFileSync(path, 'utf8'), dirname(path), root))
  }
}
