// Per-file set-up for scenario files: one backend and one browser for the file, a fresh
// phone for every test, and a test fails when its page threw or logged an error.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import type { Browser } from 'playwright-core'
import type { BuildOptions } from '../server/src/app.ts'
import { clearFaults, launchBrowser, launchPhone, startBackend } from './harness.ts'
import type { Backend, Phone } from './harness.ts'

export interface Scenario {
  backend: Backend
  browser: Browser
  phone: Phone
}

/** `backend` changes how the file's server is built (its settings, the app it serves). */
export function useScenario(backend: () => BuildOptions = () => ({})): Scenario {
  const world = {} as Scenario
  beforeAll(async () => {
    ;[world.backend, world.browser] = await Promise.all([startBackend(undefined, backend()), launchBrowser()])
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
