/*
 * Checks which actions and labels `leadRow.ts` picks for a lead, given the list it is drawn in.
 * Records go in and plain values come out, so nothing is mounted and no case depends on another.
 * The lead states are written as bare numbers, which ties the tests to the order the `<=`
 * comparisons in `leadRow.ts` rely on.
 */
import { describe, expect, it } from 'vitest'
import type { LeadRecord } from '@protocol/leads.ts'
import { followsWithFirstForm, leadLabels, leadRowActions } from './leadRow.ts'

/**
 * `patch` is spread last, so it wins over the defaults. `money` has no default, which `leadLabels`
 * reads as no money.
 */
const lead = (patch: Partial<LeadRecord> = {}): LeadRecord => ({
  dealerTicketId: 1,
  ticket_id: 1,
  name: '王伟',
  mobile: '13700000001',
  createTime: '2026-12-01 10:00',
  status: 0,
  statusStr: '未跟踪',
  series_name: '',
  modelName: '',
  modelId: 0,
  ifHaveShow: false,
  ifHaveGroup: false,
  ifHaveShowCoupon: false,
  ifHaveGroupCoupon: false,
  dealerUserName: '',
  ...patch,
})

describe('lead row actions', () => {
  // Either flag alone is enough for `sendTicket`: state 2 gets it through `ifHaveGroup`, state 3
  // through `ifHaveShow`. In state 4 the flag adds nothing.
  it.each([
    [0, {}, ['missed', 'deal', 'follow'], ''],
    [1, {}, ['deal', 'follow'], ''],
    [2, {}, ['deal', 'follow'], ''],
    [2, { ifHaveGroup: true }, ['sendTicket', 'deal', 'follow'], ''],
    [3, { ifHaveShow: true }, ['sendTicket', 'deal', 'follow'], ''],
    [4, { ifHaveShow: true }, ['cancel', 'delivery'], ''],
    [5, {}, [], '已交车'],
    [6, {}, [], '已退订'],
  ] as const)('board, state %i %o', (status, flags, actions, closedText) => {
    expect(leadRowActions(lead({ status, ...flags }), 'board')).toEqual({ actions, closedText })
  })

  // The variant is decided before the state, so even 5 and 6, closed on the board, keep `follow`.
  it.each([0, 3, 5, 6])('a manager follows up a lead in state %i', (status) => {
    expect(leadRowActions(lead({ status }), 'manager').actions).toEqual(['follow'])
  })

  // 3 and 4 lie on either side of the `state <= LeadState.invalid` cut.
  it.each([
    [3, ['follow']],
    [4, []],
  ] as const)('the leads of a share in state %i', (status, actions) => {
    expect(leadRowActions(lead({ status }), 'share').actions).toEqual(actions)
  })

  it('opens the first form for new and missed-call leads only', () => {
    expect([0, 1, 2, 6].map((status) => followsWithFirstForm(lead({ status })))).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})

describe('lead labels', () => {
  it('shows the money in place of the state, except in the given-tickets list', () => {
    const paid = lead({ status: 4, statusStr: '已成交', money: '99' })
    expect(leadLabels(paid, 'board')).toEqual({ money: '+99', state: '' })
    expect(leadLabels(paid, 'given')).toEqual({ money: '+99', state: '已成交' })
    // Empty text counts as no money: no bare "+" appears and the state wording stays.
    expect(leadLabels(lead({ money: '' }), 'board')).toEqual({ money: '', state: '未跟踪' })
  })
})
