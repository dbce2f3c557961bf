import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppState } from './appState.ts'
import { adviserTabs, buyerTabs } from './tabSets.ts'

beforeEach(() => setActivePinia(createPinia()))

describe('changeTabBar', () => {
  it.each([
    [2, adviserTabs],
    [1, buyerTabs],
    [3, adviserTabs],
    [0, adviserTabs],
  ])('mode %i after the adviser set leaves the expected set', (mode, expected) => {
    const state = useAppState()
    state.changeTabBar(2)
    state.changeState('current', 3)
    state.changeTabBar(mode)
    expect(state.list).toEqual(expected)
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

describe('changeState', () => {
  it('starts without a platform and creates the field when it is set', () => {
    const state = useAppState()
    expect(state.platform).toBeUndefined()
    state.changeState('platform', 'android')
    expect(state.platform).toBe('android')
  })

  it('starts in buyer mode on the whole country', () => {
    const state = useAppState()
    expect(state.list).toEqual(buyerTabs)
    expect([state.carShowCity, state.groupCity, state.selectCarCity]).toEqual(
      Array(3).fill({ id: '', code: '', regionName: '全国' }),
    )
  })
})
