/*
 * Checks the card figures against fixed moments handed in as `now`, so the results don't depend on
 * the day the tests run. Each table walks one function through its ordinary case, its boundary and
 * input that gives no readable time.
 */
import { describe, expect, it } from 'vitest'
import { daysToGo, hasEnded, progressShare } from './groupFigures.ts'

/**
 * Read as local time, just as the code under test reads its texts, so the differences hold in any
 * time zone.
 */
const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime()

// Only the start's date counts. From 1 March 23:59 to 11 March 00:00 is 9 days and 1 minute, cut
// to 9; one second past midnight already turns a full day into 0.
describe('days to go', () => {
  it.each([
    ['a start tomorrow, seen today after 00:00', '2027-03-02 10:00:00', '2027-03-01 00:00:01', 0],
    ['a start tomorrow, seen at 00:00 today', '2027-03-02 10:00:00', '2027-03-01 00:00:00', 1],
    ['ten days ahead, late in the day', '2027-03-11 09:00:00', '2027-03-01 23:59:00', 9],
    ['the start day itself', '2027-03-01 18:00:00', '2027-03-01 08:00:00', 0],
    ['a start that has passed', '2027-02-20 10:00:00', '2027-03-01 08:00:00', 0],
    ['only a date', '2027-03-05', '2027-03-01 00:00:00', 4],
    ['no date at all', '', '2027-03-01 00:00:00', 0],
  ])('%s', (_case, start, now, days) => {
    expect(daysToGo(start, at(now))).toBe(days)
  })
})

// With online and start equal the division gives Infinity, so the passed start decides: 100.
// Unreadable times give NaN, which compares false with everything: 0.
describe('progress share', () => {
  it.each([
    ['half way', '2027-03-01 00:00:00', '2027-03-03 00:00:00', '2027-03-02 00:00:00', 50],
    ['not yet online', '2027-03-01 00:00:00', '2027-03-03 00:00:00', '2027-02-27 00:00:00', 0],
    ['started already', '2027-03-01 00:00:00', '2027-03-03 00:00:00', '2027-03-05 00:00:00', 100],
    [
      'online and start at once, passed',
      '2027-03-01 00:00:00',
      '2027-03-01 00:00:00',
      '2027-03-02 00:00:00',
      100,
    ],
    ['unreadable times', 'soon', 'later', '2027-03-02 00:00:00', 0],
  ])('%s', (_case, online, start, now, share) => {
    expect(progressShare(online, start, at(now))).toBeCloseTo(share, 5)
  })
})

describe('ended', () => {
  it.each([
    ['before the end', '2027-03-03 18:00:00', '2027-03-03 17:59:59', false],
    ['at the end', '2027-03-03 18:00:00', '2027-03-03 18:00:00', true],
    ['days after', '2027-03-03 18:00:00', '2027-03-09 08:00:00', true],
    ['no end given', undefined, '2027-03-09 08:00:00', false],
    ['an end that is no date', 'soon', '2027-03-09 08:00:00', false],
  ])('%s', (_case, end, now, ended) => {
    // The end moment itself already counts as ended.
    expect(hasEnded(end, at(now))).toBe(ended)
  })
})
