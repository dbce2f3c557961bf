// Per-file set-up for scenario files: one backend and one browser for the file, a fresh
// phone for every test, and a test fails when its page threw or logged an error.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import type { Browser } from 'playwright-core'
import { clearFaults, launchBrowser, launchPhone, startBackend } from './harness.ts'
import type { Backend, Phone } from './harness.ts'

export interface Scenario {
  backend: Backend
  browser: Browser
  phone: Phone
}

export function useScenario(): Scenario {
  const world = {} as Scenario
  beforeAll(async () => {
    ;[world.backend, world.browser] = await Promise.all([startBackend(), launchBrowser()])
  })
  afterAll(async () => {
    await world.browser?.close()
    await world.backend?.close()
  })
  beforeEach(async () => {
    world.phone = await launchPhone(world.browser)
  })
  afterEach(async () => {
    const { errors } = world.phone
    await world.phone.close()
    await clearFaults(world.backend)
    expect(errors, 'errors inside the page').toEqual([])
  })
  return world
}
