/*
 * Checks that the demo data is laid out around the day it is seeded and that an old database is
 * recognised as stale. The first group of cases seeds an in-memory database at a given moment and
 * compares shows, group buys, follow-ups and bookings with that day in China. The last test uses a
 * file, because the data has to survive closing and reopening at a later time.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { demoExpired, openDatabase, seedBase } from '../src/db/open.ts'
import { seedBaseOf } from '../src/db/seed.ts'

const DAY = 86_400_000
/**
 * Adds eight hours and reads the result as UTC, which gives the China date on any machine: 16:30
 * UTC on 1 January is 00:30 on 2 January.
 */
const chinaDay = (time: number) => new Date(time + 8 * 3_600_000).toISOString().slice(0, 10)
/**
 * The text keeps the seconds, as in "2028-01-02 00:30:00", to compare with the stored group-buy
 * times.
 */
const chinaMinute = (time: number) =>
  new Date(time + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')

describe('the demo world is set around the day it is seeded', () => {
  it.each([
    ['a winter morning', Date.UTC(2026, 11, 25, 2)],
    ['the last evening of a year, China time', Date.UTC(2026, 11, 31, 10, 30)],
    ['just before midnight in China', Date.UTC(2028, 0, 1, 15, 30)],
    ['just after midnight in China', Date.UTC(2028, 0, 1, 16, 30)],
    ['a leap day', Date.UTC(2028, 1, 29, 4)],
    ['years ahead', Date.UTC(2031, 6, 15, 4)],
  ])('%s', (_case, now) => {
    const db = openDatabase(':memory:', now)
    try {
      const today = chinaDay(now)
      expect(seedBase(db)).toBe(seedBaseOf(now))
      expect(chinaDay(seedBase(db)!)).toBe(today)

      const shows = db.prepare('SELECT title, start_date AS start, end_date AS end FROM shows').all() as {
        title: string
        start: string
        end: string
      }[]
      // Dates written as year-month-day sort as text in date order. A show still runs on its end
      // date, so each show is running, ahead or ended, never two of these.
      const running = shows.filter((show) => show.start <= today && today <= show.end)
      const ahead = shows.filter((show) => show.start > today)
      const ended = shows.filter((show) => show.end < today)
      expect(running.length).toBeGreaterThan(0)
      expect(ended.length).toBeGreaterThan(0)
      expect(ahead.length).toBeGreaterThan(shows.length / 2)
      for (const show of shows) expect(show.title.slice(0, 4)).toBe(show.start.slice(0, 4))

      // Each city's first group buy has started and is still open; none has ended yet.
      const minute = chinaMinute(now)
      const groups = db.prepare('SELECT start_time AS start, end_time AS end FROM group_buys').all() as {
        start: string
        end: string
      }[]
      // The end is exclusive here: a group buy ending at this very moment counts as ended.
      expect(groups.filter((group) => group.start <= minute && minute < group.end).length).toBe(7)
      expect(groups.filter((group) => group.end <= minute)).toEqual([])

      // Follow-ups fall due before, on and after today.
      const next = db
        .prepare("SELECT DISTINCT next_time FROM leads WHERE next_time <> ''")
        .pluck()
        .all() as string[]
      expect(next.some((day) => day < today)).toBe(true)
      expect(next).toContain(today)
      expect(next.some((day) => day > today)).toBe(true)

      // Every booked show entry lasts weeks beyond the seeding day, so ticket giving works meanwhile.
      const booked = db
        .prepare('SELECT MIN(s.start_date) FROM show_entries e JOIN shows s ON s.id = e.show_id')
        .pluck()
        .get() as string
      // Testing the earliest booked start date covers every booking: if it lies more than 14 days
      // ahead, the others do too.
      expect(booked > chinaDay(now + 14 * DAY)).toBe(true)
      expect(demoExpired(db, now)).toBe(false)
    } finally {
      db.close()
    }
  })

  it('a database seeded long ago says it is stale, and keeps what it holds', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'kestrova-stale-'))
    const file = join(folder, 'kestrova.db')
    const then = Date.UTC(2026, 0, 10, 4)
    try {
      const old = openDatabase(file, then)
      old.prepare("UPDATE members SET name = '老用户' WHERE mobile = '13900000001'").run()
      // Thirty days after seeding the data still counts as current; 400 days after, it does not.
      expect(demoExpired(old, then + 30 * DAY)).toBe(false)
      old.close()

      const later = then + 400 * DAY
      // Opening with a later time must not seed again: the base stays that of the first opening,
      // and the changed member name is still there.
      const reopened = openDatabase(file, later)
      expect(demoExpired(reopened, later)).toBe(true)
      expect(seedBase(reopened)).toBe(seedBaseOf(then))
      expect(reopened.prepare("SELECT name FROM members WHERE mobile = '13900000001'").pluck().get()).toBe(
        '老用户',
      )
      reopened.close()
    } finally {
      await rm(folder, { recursive: true, force: true })
    }
  })
})
