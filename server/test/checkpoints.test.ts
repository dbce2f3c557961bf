import { existsSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, startServer } from './helpers.ts'

let folder: string
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kestrova-checkpoints-'))
})
afterAll(async () => {
  await rm(folder, { recursive: true, force: true })
})

/** Tickets of `mobile` in the database file itself, leaving its log aside. */
function ticketsInFile(file: string, mobile: string): number {
  const bytes = readFileSync(file)
  // Read as a plain (non-WAL) database: what the log still holds is not seen.
  bytes[18] = bytes[19] = 1
  const copy = new BetterSqlite3(bytes)
  try {
    return copy.prepare('SELECT COUNT(*) FROM show_tickets WHERE mobile = ?').pluck().get(mobile) as number
  } finally {
    copy.close()
  }
}

describe('the log of a file database', () => {
  it('is copied into the file while the server runs, and closing leaves no log behind', async () => {
    const file = join(folder, 'world.db')
    const { app } = await startServer({ dbFile: file })
    const brands = await call(app, '/car/show/brand/list', { car_show_id: 2 })
    const brandId = brands.body.data[0].brands[0].brand_id
    const offers = await call(app, '/car/show/model/list', { car_show_id: 2, brand_id: brandId })
    const mobile = '13700000001'
    const signed = await call(app, '/app/ticket/show/sign', {
      car_show_id: 2,
      mobile,
      name: '李雷',
      ticket_cnt: 1,
      model_id: offers.body.data[0].model_id,
      address: '杭州市',
    })
    expect(signed.body.code).toBe(200)
    // One small commit is far below what makes the serving connection copy the log itself.
    await vi.waitFor(() => expect(ticketsInFile(file, mobile)).toBe(1), { timeout: 10_000, interval: 20 })

    await app.close()
    // The copying connection closed first, so the serving one was the last and removed the log.
    expect(existsSync(`${file}-wal`)).toBe(false)
    expect(ticketsInFile(file, mobile)).toBe(1)
  })
})
