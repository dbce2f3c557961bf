/*
 * Checks the pure rules behind the follow-up forms without mounting a screen: which days are
 * offered, how a stored day reads, what blocks a save, which sex is sent and where back leads. The
 * current time is passed in, so results do not depend on the day the tests run. Offered days and
 * their wording come from separate functions, and one test feeds the first into the second to keep
 * them in agreement.
 */
import { describe, expect, it } from 'vitest'
import { firstFormProblem, recordProblem, sexToSend } from './followChecks.ts'
import { daysUntilText, nextFollowChoices } from './followDates.ts'
import { returnRoute } from './followReturn.ts'

describe('next follow-up choices', () => {
  // `Date` counts months from 0, so `new Date(2028, 1, 26)` is 26 February. Three days on is the
  // 29th, and five days on is 2 March.
  it.each([
    [
      'an ordinary day',
      new Date(2027, 2, 1, 10),
      ['2027-03-04', '2027-03-06', '2027-03-08', '2027-03-11', '2027-03-16', '2027-03-31'],
    ],
    [
      '26 February of a leap year',
      new Date(2028, 1, 26, 23, 59),
      ['2028-02-29', '2028-03-02', '2028-03-04', '2028-03-07', '2028-03-12', '2028-03-27'],
    ],
    [
      'the end of the year',
      new Date(2027, 11, 30, 0, 0),
      ['2028-01-02', '2028-01-04', '2028-01-06', '2028-01-09', '2028-01-14', '2028-01-29'],
    ],
  ])('%s', (_case, now, days) => {
    const choices = nextFollowChoices(now)
    expect(choices.map((choice) => choice.text)).toEqual([
      '3天后',
      '5天后',
      '7天后',
      '10天后',
      '15天后',
      '30天后',
    ])
    expect(choices.map((choice) => choice.day)).toEqual(days)
  })
})

describe('how far off the next follow-up is', () => {
  const now = new Date(2027, 2, 1, 10, 30)
  // Today reads the same as tomorrow, 1天后. Slashes are accepted as well as dashes, and text that
  // is no day reads as not set.
  it.each([
    ['2027-03-01', '1天后'],
    ['2027-03-02', '1天后'],
    ['2027-03-04', '3天后'],
    ['2027/03/31', '30天后'],
    ['2027-02-28', '已逾期1天'],
    ['2027-02-01', '已逾期28天'],
    ['', '未设置'],
    ['not a day', '未设置'],
  ])('%s reads %s', (next, text) => {
    expect(daysUntilText(next, now)).toBe(text)
  })

  it('a choice reads as the days it was chosen as, at any hour', () => {
    // Counting elapsed hours instead of calendar days would make the wording slip near midnight.
    for (const hour of [0, 9, 23]) {
      const at = new Date(2028, 1, 26, hour, 59)
      for (const choice of nextFollowChoices(at)) expect(daysUntilText(choice.day, at)).toBe(choice.text)
    }
  })
})

describe('the checks of the follow-up forms, in order', () => {
  // The forms differ in the fourth row: the record does not insist on a series. A note of spaces
  // counts as empty.
  it.each([
    [{ remark: '', labels: [], seriesId: 0 }, '跟踪记录不能为空！', '跟踪记录不能为空！'],
    [{ remark: '  ', labels: ['1'], seriesId: 3 }, '跟踪记录不能为空！', '跟踪记录不能为空！'],
    [{ remark: '来电', labels: [], seriesId: 0 }, '请最少选择一个标签！', '请最少选择一个标签！'],
    [{ remark: '来电', labels: ['1'], seriesId: 0 }, '请选择车型！', null],
    [{ remark: '来电', labels: ['1'], seriesId: 3 }, null, null],
  ])('%o: first form %s, record %s', (form, first, record) => {
    expect(firstFormProblem(form)).toBe(first)
    expect(recordProblem(form)).toBe(record)
  })

  // The stored value is used when nothing was chosen.
  it.each([
    ['M', 'W', 'M'],
    ['W', '', 'W'],
    ['', 'X', 'X'],
    ['', '', ''],
  ] as const)('sex chosen %s, stored %s: sends %s', (chosen, stored, sent) => {
    expect(sexToSend(chosen, stored)).toBe(sent)
  })
})

describe('where the follow-up record returns to', () => {
  // An unknown `back` gives null, upon which `followRecordBack` takes an ordinary step back.
  it.each([
    ['1', { route: 'pages/memberAdviser/carShowClient', params: { type: '0' } }],
    ['2', { route: 'pages/memberAdviser/carShowCustomer_detail', params: { type: '0', showId: '7' } }],
    ['3', { route: 'pages/memberAdviser/giveTickets', params: {} }],
    ['4', { route: 'pages/memberAdviser/shareAdm_detail', params: { type: '0', showId: '7' } }],
    ['', null],
  ])('back %s', (back, target) => {
    expect(returnRoute(back, '0', '7')).toEqual(target)
  })
})
