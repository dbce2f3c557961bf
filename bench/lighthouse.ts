// Lighthouse's own mobile run (simulated throttling, its default config) of one address, in a
// Chromium of our own started with a remote-debugging port and thrown away after the run.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import type { Result } from 'lighthouse'
import { findChromium } from '../e2e/harness.ts'

export interface LighthouseFigures {
  /** 0–100 */
  score: number
  fcpMs: number
  lcpMs: number
  cls: number
  tbtMs: number
  /** What Lighthouse says the first paint and the largest one waited for. */
  notes: string[]
}

// Same reasons as the end-to-end browser: nothing beyond loopback exists here.
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

interface DebuggableBrowser {
  port: number
  close(): Promise<void>
}

/** Processes still running with this profile: the browser and the helpers it started. */
function processesUsing(profile: string): number[] {
  const found: number[] = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    let commandLine: string
    try {
      commandLine = readFileSync(`/proc/${name}/cmdline`, 'utf8')
    } catch {
      continue // it ended while the list was read
    }
    // A zombie has an empty command line, so only live processes are found.
    if (commandLine.includes(profile)) found.push(Number(name))
  }
  return found
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Ends the browser and waits until none of its helpers is left writing into the profile. */
async function endBrowser(child: ChildProcess, profile: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  for (let waited = 0; waited < 5000; waited += 100) {
    if (processesUsing(profile).length === 0) return
    await pause(100)
  }
  for (const pid of processesUsing(profile)) {
    try {
      process.kill(pid, 'SIGKILL')
    } catch (error) {
      console.warn(`Chromium helper ${pid} could not be ended: ${String(error)}`)
    }
  }
  await pause(200)
}

async function launchDebuggable(): Promise<DebuggableBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-lh-'))
  const runsAsRoot = process.getuid?.() === 0
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...quietFlags,
      ...(runsAsRoot ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const close = async () => {
    await endBrowser(child, profile)
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 })
    } catch (error) {
      console.warn(`could not remove the Lighthouse browser profile ${profile}: ${String(error)}`)
    }
  }
  try {
    const port = await new Promise<number>((found, failed) => {
      let said = ''
      const timer = setTimeout(() => failed(new Error(`Chromium gave no debugging port:\n${said}`)), 30_000)
      child.stderr?.on('data', (chunk: Buffer) => {
        said += chunk.toString()
        const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said)
        if (match) {
          clearTimeout(timer)
          found(Number(match[1]))
        }
      })
      child.once('exit', (code) => {
        clearTimeout(timer)
        failed(new Error(`Chromium exited (${code}) before it listened:\n${said}`))
      })
    })
    // Keep reading so a chatty browser never blocks on a full pipe.
    child.stderr?.resume()
    return { port, close }
  } catch (error) {
    await close()
    throw error
  }
}

type Details = { items?: unknown[]; longestChain?: { duration?: number; length?: number } }

function detailsOf(result: Result, id: string): Details | undefined {
  return result.audits[id]?.details as Details | undefined
}

type LongTask = { url?: string; duration?: number; startTime?: number }
const shortUrl = (url: string | undefined) => (url ? url.replace(/^https?:\/\/[^/]+/, '') || '/' : '?')

// Lighthouse 12.2 cannot read the layout-shift root causes in this Chromium's traces, so its
// LCP-element and render-blocking audits end in an error; the metrics themselves are unaffected.
/** The lines of Lighthouse's diagnostics that say what the page waited for. */
function notesOf(result: Result): string[] {
  const notes: string[] = []
  const chain = detailsOf(result, 'critical-request-chains')?.longestChain
  if (chain?.length)
    notes.push(
      `longest critical request chain: ${chain.length} requests, ${Math.round(chain.duration ?? 0)} ms`,
    )
  const work = detailsOf(result, 'mainthread-work-breakdown')
  const parts = ((work?.items ?? []) as { groupLabel?: string; duration?: number }[])
    .filter((item) => (item.duration ?? 0) >= 5)
    .map((item) => `${item.groupLabel ?? '?'} ${Math.round(item.duration ?? 0)} ms`)
  if (parts.length) notes.push(`main-thread work (simulated CPU): ${parts.join(', ')}`)
  // The tasks that make up the blocking time, as observed (before the simulation scales them).
  const tasks = ((detailsOf(result, 'long-tasks')?.items ?? []) as LongTask[]).map(
    (task) =>
      `${Math.round(task.duration ?? 0)} ms at ${Math.round(task.startTime ?? 0)} ms (${shortUrl(task.url)})`,
  )
  if (tasks.length) notes.push(`long tasks: ${tasks.join(', ')}`)
  return notes
}

export async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const browser = await launchDebuggable()
  try {
    const answer = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    if (!answer) throw new Error(`Lighthouse returned nothing for ${url}`)
    const result = answer.lhr
    if (result.runtimeError) throw new Error(`Lighthouse: ${result.runtimeError.message}`)
    const value = (id: string) => {
      const figure = result.audits[id]?.numericValue
      if (figure === undefined) throw new Error(`Lighthouse measured no ${id} for ${url}`)
      return figure
    }
    return {
      score: Math.round((result.categories.performance?.score ?? NaN) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbtMs: value('total-blocking-time'),
      notes: notesOf(result),
    }
  } finally {
    await browser.close()
  }
}
