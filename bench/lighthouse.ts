// Lighthouse's own mobile run (simulated throttling, its default config) of one address, in a
// Chromium of our own started with a remote-debugging port and thrown away after the run.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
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
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))])
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    // Helper processes may still be writing into the profile for a moment after the browser exits.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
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
