/*
 * Tables of cases for the pure rules behind the adviser home. Each row gives a login type, a few
 * changed summary fields or both, with the answer expected from one rule. Nothing is mounted and
 * nothing is requested. Rules that read a purse summary get theirs from one factory, so a row
 * names just the fields its case depends on.
 */
import { describe, expect, it } from 'vitest'
import type { PurseSummary } from '@protocol/leadBoard.ts'
import { actionButton, counterTarget, nextShowStep, roleLabel, showLines, toolSections } from './homeRules.ts'

/**
 * The defaults describe a running show, a coupon to sell and a published next show not yet joined.
 * With these both buttons are possible, so an unchanged summary lets the login type alone decide.
 * `over` is spread last and wins.
 */
const summary = (over: Partial<PurseSummary> = {}): PurseSummary => ({
  money: '1990',
  if_have_coupon: true,
  if_current: true,
  show_time: '2027年03月01日-03月03日',
  current_status: 2,
  if_next: true,
  next_time: '2027年05月01日-05月03日',
  if_next_show: false,
  next_status: 0,
  next_show_id: 7,
  show_num: 3,
  group_num: 2,
  enquiry_num: 1,
  ...over,
})

describe('adviser home rules', () => {
  it.each([
    [1, '总经理'],
    [2, '销售经理'],
    [3, '市场经理'],
    [4, '销售顾问'],
    [0, ''],
    ['', ''],
  ] as const)('login type %s is labelled %s', (type, label) => {
    expect(roleLabel(type)).toBe(label)
  })

  // The coupon flag counts for type 4 alone: type 3 without a coupon still gets 转到下一期. Having
  // joined the next show takes the button away from a manager.
  it.each([
    [4, {}, '去收款'],
    [4, { if_have_coupon: false }, null],
    [1, {}, '转到下一期'],
    [3, { if_have_coupon: false }, '转到下一期'],
    [2, { if_next_show: true }, null],
    [0, {}, null],
    ['', {}, null],
  ] as const)('login type %s with %o offers %s', (type, over, button) => {
    expect(actionButton(type, summary(over))).toBe(button)
  })

  // The unpublished date is tested first, then the show already joined; the id is handed out once
  // both checks pass.
  it.each([
    [{ if_next: false }, { overlay: '下一期开展日期未确认' }],
    [{ if_next_show: true }, { overlay: '已经参展下一期车展' }],
    [{}, { nextShowId: 7 }],
  ])('转到下一期 with %o', (over, step) => {
    expect(nextShowStep(summary(over))).toEqual(step)
  })

  // A status without wording, such as 5 or 9, leaves the dates bare. next_status is read only when
  // if_next_show is true, so the last three rows set both.
  it.each([
    [{}, ['2027年03月01日-03月03日（参展中）', '下一期2027年05月01日-05月03日（未参展）']],
    [
      { current_status: 3 },
      ['2027年03月01日-03月03日（参展已结束）', '下一期2027年05月01日-05月03日（未参展）'],
    ],
    [{ current_status: 5, if_next: false }, ['2027年03月01日-03月03日', '下一期未公布']],
    [{ if_current: false, if_next_show: true, next_status: 1 }, ['下一期2027年05月01日-05月03日（审核中）']],
    [{ if_current: false, if_next_show: true, next_status: 2 }, ['下一期2027年05月01日-05月03日（已预订）']],
    [{ if_current: false, if_next_show: true, next_status: 9 }, ['下一期2027年05月01日-05月03日']],
  ])('the show line of %o', (over, lines) => {
    expect(showLines(summary(over))).toEqual(lines)
  })

  // A section without entries is dropped together with its title, which is why '' keeps a single
  // one. 看排名 belongs to the shared section but appears for type 4 only.
  it.each([
    [
      4,
      ['轻松获客', '贴心服务'],
      ['赠送门票', '分享获客', '平台报价', '看排名', '常见问题', '意见反馈', '关于我们'],
    ],
    [
      2,
      ['轻松盈利', '贴心服务'],
      ['顾问管理', '分享管理', '车展报价', '优惠券设置', '常见问题', '意见反馈', '关于我们'],
    ],
    ['', ['贴心服务'], ['常见问题', '意见反馈', '关于我们']],
  ] as const)('login type %s sees the sections %o', (type, titles, entries) => {
    const sections = toolSections(type)
    expect(sections.map((section) => section.title)).toEqual(titles)
    expect(sections.flatMap((section) => section.entries.map((entry) => entry.text))).toEqual(entries)
  })

  // Source 2 takes managers to a different page, and that target carries no type; for type 4 the
  // source is just passed along.
  it.each([
    [4, 0, { route: 'pages/memberAdviser/carShowClient', type: 0 }],
    [4, 2, { route: 'pages/memberAdviser/carShowClient', type: 2 }],
    [1, 1, { route: 'pages/memberAdviser/carShowCustomer', type: 1 }],
    [3, 2, { route: 'pages/memberAdviser/inquiryCustomer' }],
    [0, 0, null],
    ['', 1, null],
  ] as const)('login type %s opens counter %i at %o', (type, source, target) => {
    expect(counterTarget(type, source)).toEqual(target)
  })
})
