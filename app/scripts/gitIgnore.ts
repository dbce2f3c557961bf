// Enough of .gitignore matching for the phone projects, for machines without git.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Turns the .gitignore files of the root and of the given folders into one ordered list of rules,
 * then hands back a function that tests paths against it. Each rule keeps the folder of its file,
 * and its expression sees only the part of the path below that folder. The root's rules come
 * first; as the last match decides, the order of the given folders matters.
 */
interface Rule {
  base: string
  test: RegExp
  negated: boolean
  dirOnly: boolean
}

function globToRegExp(glob: string): string {
  return glob
    .split(/(\*\*\/?|\*|\?)/)
    .map((part) =>
      part === '**/' || part === '**'
        ? '(?:.*/)?'
        : part === '*'
          ? '[^/]*'
          : part === '?'
            ? '[^/]'
            : part.replace(/[.+^${}()|[\]\\]/g, '\\$&'),
    )
    .join('')
}

function rulesOf(root: string, base: string): Rule[] {
  const file = join(root, base, '.gitignore')
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      const negated = line.startsWith('!')
      let pattern = negated ? line.slice(1) : line
      const dirOnly = pattern.endsWith('/')
      pattern = pattern.replace(/\/+$/, '')
      // Asked after the trailing slash is cut but before the leading one: build/ matches at any
      // depth, /build only at the base.
      const anchored = pattern.includes('/')
      pattern = pattern.replace(/^\//, '')
      const body = globToRegExp(pattern)
      return { base, negated, dirOnly, test: new RegExp(anchored ? `^${body}$` : `(?:^|/)${body}$`) }
    })
}

/** True when git would leave `path` (relative to root, "/"-separated) out. */
export function ignoredBy(root: string, folders: string[]): (path: string) => boolean {
  const rules = ['', ...folders].flatMap((base) => rulesOf(root, base))
  return (path) => {
    const parts = path.split('/')
    let ignored = false
    // For a/b/c this tests a, a/b, then a/b/c; once a folder is ignored, no negated rule can bring
    // back a file inside it.
    for (let end = 1; end <= parts.length; end++) {
      const prefix = parts.slice(0, end).join('/')
      const isDir = end < parts.length
      for (const rule of rules) {
        if (rule.base && !prefix.startsWith(`${rule.base}/`)) continue
        const inside = rule.base ? prefix.slice(rule.base.length + 1) : prefix
        if (rule.dirOnly && !isDir) continue
        if (rule.test.test(inside)) ignored = !rule.negated
      }
      if (ignored && isDir) return true
    }
    return ignored
  }
}
