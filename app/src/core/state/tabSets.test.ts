/*
 * Checks which tab entry is marked for a route, using the real tab sets. They are installed once
 * because markedTab only reads them, searching the given list first, then the buyer and adviser
 * sets, and falling back to the last tap.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { adviserTabs, buyerTabs } from '@/tabs.ts'
import { installTabSets, markedTab } from './tabSets.ts'

beforeAll(() => installTabSets({ buyer: buyerTabs, adviser: adviserTabs }))

describe('the marked tab follows the tab screen on show', () => {
  it.each([
    ['the buyer set', 'pages/groupBuy/index', 0, 1, buyerTabs],
    ['the buyer set, a tap left on another tab', 'pages/selectionCar/index', 1, 2, buyerTabs],
    ['the adviser set', 'pages/memberAdviser/index', 0, 3, adviserTabs],
    ['Mine under the adviser set', 'pages/user/index', 1, 3, adviserTabs],
    ['the adviser home under the buyer set', 'pages/memberAdviser/index', 0, 3, buyerTabs],
    ['a route of no tab', 'pages/user/login', 2, 2, buyerTabs],
  ])('%s: %s, the last tap on %s, marks entry %s', (_case, route, current, marked, list) => {
    expect(markedTab(list, route, current)).toBe(marked)
  })
})
