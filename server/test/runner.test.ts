// The runner as `npm start` starts it: settings from the environment, a real port.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { STALE_DEMO_TEXT } from '../src/app.ts'
import { openDatabase } from '../src/db/open.ts'

/**
 * The project folder, two levels above this one. The child process runs there, so relative paths
 * such as server/src/main.ts resolve against it.
 */
const root = fileURLToPath(new URL('../../', import.meta.url))
const running: ChildProcess[] = []
const folders: string[] = []

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // Processes are signalled before their folders are removed.
  for (const child of running.splice(0)) child.kill('SIGTERM')
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true })
})

/** Starts the runner and resolves with its address and everything it printed up to then. */
async function startRunner(env: Record<string, string>): Promise<{ url: string; output: () => string }> {
  const folder = await mkdtemp(join(tmpdir(), 'kestrova-runner-'))
  folders.push(folder)
  // Port 0 lets the system pick a free port, which is read from the output later. The caller's env
  // comes last, so a test can replace a default such as DB_FILE.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIST: join(folder, 'no-app'),
      UPLOAD_DIR: join(folder, 'uploads'),
      DB_FILE: join(folder, 'kestrova.db'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const url = await new Promise<string>((resolve, reject) => {
    // Shorter than the tests' 30 seconds, so a runner that hangs fails with its output shown and
    // not with a bare timeout.
    const timer = setTimeout(() => reject(new Error(`runner did not start:\n${output}`)), 20_000)
    child.stdout!.on('data', () => {
      // The collecting listener was added first and so runs first, which means output already
      // holds this chunk. Searching the whole text finds a line split across chunks, and the slash
      // after the digits prevents a match on half a port number.
      const match = /已启动: (http:\/\/localhost:\d+)\//.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1].replace('localhost', '127.0.0.1'))
      }
    })
    // Reports a crash at once; after a successful start this reject has no effect.
    child.once('exit', (code) => reject(new Error(`runner exited with ${code}:\n${output}`)))
  })
  return { url, output: () => output }
}

describe('runner', () => {
  it('opens DB_FILE=:memory: as a throw-away database, not as a file in the project folder', async () => {
    const stray = join(root, ':memory:')
    // Checked beforehand too, so that a leftover file is not blamed on the runner.
    expect(existsSync(stray)).toBe(false)
    const { url } = await startRunner({ DB_FILE: ':memory:' })
    const response = await fetch(`${url}/api/v1//app/show/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'all', cityCode: '', page_idx: 0, page_size: 1 }),
    })
    // total counts the seeded shows, not the single one on the page, so the in-memory database was
    // filled.
    expect(((await response.json()) as { data: { total: number } }).data.total).toBe(48)
    expect(existsSync(stray)).toBe(false)
  }, 30_000)

  it('warns at start that SMS codes go to its output; a fresh demo world is not called stale', async () => {
    const { output } = await startRunner({})
    expect(output()).toContain('短信验证码会完整打印在本窗口')
    expect(output()).not.toContain(STALE_DEMO_TEXT)
  }, 30_000)

  it('says at start that a demo world seeded long ago has gone stale, and keeps it', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'kestrova-stale-'))
    folders.push(folder)
    const file = join(folder, 'old.db')
    // Seeds the file as of 800 days ago and closes it before the runner opens it.
    openDatabase(file, Date.now() - 800 * 86_400_000).close()
    const { output } = await startRunner({ DB_FILE: file })
    expect(output()).toContain(STALE_DEMO_TEXT)
  }, 30_000)
})
