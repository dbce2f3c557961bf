/*
 * Checks how settings are read from environment variables, and that a database file is set up on
 * its first open and left alone afterwards. `loadSettings` takes the environment as an argument,
 * so the tests pass plain objects. The database tests use the real migration list and open one
 * temporary file twice.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrations } from '../src/db/migrations/index.ts'
import { openDatabase } from '../src/db/open.ts'
import { defaultSettings, loadSettings } from '../src/settings.ts'

describe('settings from the environment', () => {
  it('keeps the defaults when nothing is set', () => {
    expect(loadSettings({})).toEqual(defaultSettings)
  })

  it('reads numbers, flags and texts', () => {
    const settings = loadSettings({
      PORT: '0',
      TEST_CONTROL: '1',
      SESSION_TTL_DAYS: '7',
      VERSION_LATEST: '1.1.7',
      FAULTS: '[]',
    })
    // Port 0 must survive as a number and not fall back to the default: it asks the operating
    // system for a free port.
    expect(settings).toMatchObject({ port: 0, testControl: true, sessionTtlDays: 7, versionLatest: '1.1.7' })
  })

  it('takes an SMS gateway with its address and key', () => {
    const env = {
      SMS_SENDER: 'gateway',
      SMS_GATEWAY_URL: 'https://sms.example.test/send',
      SMS_GATEWAY_KEY: 'k',
    }
    expect(loadSettings(env)).toMatchObject({ smsSender: 'gateway', smsGatewayKey: 'k' })
  })

  // Turning test control on moves the default host to the loopback address, but an explicit HOST
  // still wins.
  it.each([
    [{ TEST_CONTROL: '1' }, '127.0.0.1'],
    [{ TEST_CONTROL: '1', HOST: '0.0.0.0' }, '0.0.0.0'],
    [{}, '0.0.0.0'],
  ])('listens on %o at %s', (env, host) => {
    expect(loadSettings(env).host).toBe(host)
  })

  // The error has to name the setting at fault. 70000 is above the highest port, 65535, and a
  // gateway needs both an https address and a key.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TEST_CONTROL: 'maybe' }, /TEST_CONTROL/],
    [{ SESSION_TTL_DAYS: '0' }, /SESSION_TTL_DAYS/],
    [{ SMS_SENDER: 'carrier' }, /SMS_SENDER/],
    [{ SMS_SENDER: 'gateway' }, /SMS_GATEWAY_URL/],
    [
      { SMS_SENDER: 'gateway', SMS_GATEWAY_URL: 'http://sms.example.test/send', SMS_GATEWAY_KEY: 'k' },
      /https/,
    ],
    [{ SMS_SENDER: 'gateway', SMS_GATEWAY_URL: 'https://sms.example.test/send' }, /SMS_GATEWAY_KEY/],
    [{ DEFAULT_CITY_CODE: '999999' }, /DEFAULT_CITY_CODE/],
    [{ PUBLIC_ORIGIN: 'http://example.test/app' }, /PUBLIC_ORIGIN/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ FAULTS: '{"/app/show/list": {}}' }, /FAULTS/],
  ])('refuses %o at start', (env, reason) => {
    expect(() => loadSettings(env)).toThrow(reason)
  })
})

describe('database file', () => {
  // A database skips every migration at or below its version, so a later one listed earlier never runs.
  it('lists its migrations in the order of their versions', () => {
    const versions = migrations.map((migration) => migration.version)
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect(versions).toEqual([...versions].sort((a, b) => a - b))
    expect(new Set(versions).size).toBe(versions.length)
  })

  it('is migrated and seeded on first open only, and keeps its changes after', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'kestrova-db-'))
    // The `nested` folder doesn't exist yet, so opening the database has to create it.
    const file = join(folder, 'nested', 'kestrova.db')
    try {
      const first = openDatabase(file)
      expect(first.pragma('user_version', { simple: true })).toBe(migrations.at(-1)!.version)
      // Seeding again would undo these two changes, so they reveal it on the second open.
      first.prepare("UPDATE members SET name = '改过' WHERE mobile = '13900000001'").run()
      first.prepare('DELETE FROM shows WHERE id = (SELECT MAX(id) FROM shows)').run()
      first.close()

      const again = openDatabase(file)
      expect(again.prepare("SELECT name FROM members WHERE mobile = '13900000001'").pluck().get()).toBe(
        '改过',
      )
      // One less than the seeded 48, because of the deletion above.
      expect(again.prepare('SELECT COUNT(*) FROM shows').pluck().get()).toBe(47)
      again.close()
    } finally {
      await rm(folder, { recursive: true, force: true })
    }
  })
})
