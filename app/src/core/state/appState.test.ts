/*
 * Runs the app store against the app's real buyer and adviser tab sets. The sets are installed
 * first, then a new Pinia is made active, so a test's first useAppState() call builds its state
 * from the installed buyer set. The cases then drive the store through its actions and read the
 * fields back, covering tab switching, the cities, and what signing out keeps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { adviserTabs, buyerTabs } from '@/tabs.ts'
import { useAppState, wholeCountry, CityTab } from './appState.ts'
import { installTabSets, TabMode } from './tabSets.ts'

beforeEach(() => {
  // Must run before a test creates the store: the initial list is copied from the installed sets,
  // which are empty arrays until then.
  installTabSets({ buyer: buyerTabs, adviser: adviserTabs })
  setActivePinia(createPinia())
})

const hangzhou = { id: '330100', code: '330100', regionName: '杭州市' }

describe('changeTabBar', () => {
  // Modes 3 and 0 match neither branch of changeTabBar, so the adviser list set just before stays.
  it.each([
    [TabMode.adviser, adviserTabs],
    [TabMode.buyer, buyerTabs],
    [3, adviserTabs],
    [0, adviserTabs],
  ])('mode %i after the adviser set leaves the expected set', (mode, expected) => {
    const state = useAppState()
    state.changeTabBar(TabMode.adviser)
    state.selectTab(3)
    state.changeTabBar(mode as TabMode)
    expect(state.list).toEqual(expected)
    // changeTabBar never writes current, so the 3 chosen through selectTab survives each switch.
    expect(state.current).toBe(3)
  })

  it('the two sets differ in every selected icon and in the fourth target only', () => {
    buyerTabs.forEach((tab, i) => {
      expect(tab.selectedIconPath).not.toBe(adviserTabs[i].selectedIconPath)
      expect([tab.text, tab.iconPath]).toEqual([adviserTabs[i].text, adviserTabs[i].iconPath])
    })
    expect(buyerTabs.map((t) => t.pagePath)).toEqual([
      '/pages/carShow/index',
      '/pages/groupBuy/index',
      '/pages/selectionCar/index',
      '/pages/user/index',
    ])
    expect(adviserTabs[3].pagePath).toBe('/pages/memberAdviser/index')
  })
})

describe('the workspace', () => {
  it.each([
    ['entering', 'enterWorkspace', adviserTabs, '/pages/memberAdviser/index'],
    ['leaving', 'leaveWorkspace', buyerTabs, '/pages/user/index'],
  ] as const)('%s switches the set, marks the fourth tab and names it', (_case, action, set, target) => {
    const state = useAppState()
    // Starting from tab 1 shows that the final 3 comes from the action itself.
    state.selectTab(1)
    expect(state[action]().pagePath).toBe(target)
    expect(state.list).toEqual(set)
    expect(state.current).toBe(3)
  })
})

describe('the store', () => {
  it('starts without a platform, in buyer mode on the whole country, signed out', () => {
    const state = useAppState()
    expect(state.platform).toBeUndefined()
    expect(state.list).toEqual(buyerTabs)
    // wholeCountry() builds a new object on each call, so the cities are compared by content.
    expect([state.carShowCity, state.groupCity, state.selectCarCity]).toEqual(Array(3).fill(wholeCountry()))
    expect([state.sessionId, state.tokeType, state.groupSid]).toEqual(['', 0, ''])
    state.setPlatform('android')
    expect(state.platform).toBe('android')
  })

  it.each([
    [CityTab.carShow, 'carShowCity'],
    [CityTab.groupBuy, 'groupCity'],
    [CityTab.selectCar, 'selectCarCity'],
  ] as const)('setCity(%i) sets %s only', (tab, field) => {
    const state = useAppState()
    state.setCity(tab, hangzhou)
    expect(state[field]).toEqual(hangzhou)
    expect(state.cityOf(tab)).toEqual(hangzhou)
    const others = (['carShowCity', 'groupCity', 'selectCarCity'] as const).filter((f) => f !== field)
    for (const other of others) expect(state[other]).toEqual(wholeCountry())
  })

  it('signing out forgets the session and its type but keeps the group-buy id', () => {
    const state = useAppState()
    state.setGroupSid('G-1')
    state.signIn('S-1', 4)
    expect([state.sessionId, state.tokeType]).toEqual(['S-1', 4])
    state.signOut()
    // signOut resets only the session id and its type; groupSid is a separate field.
    expect([state.sessionId, state.tokeType, state.groupSid]).toEqual(['', 0, 'G-1'])
  })
})
