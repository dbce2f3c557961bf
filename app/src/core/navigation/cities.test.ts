/*
 * Tests the way from the city selector's `type` to a stored city and a restarted app. The first
 * group covers reading the parameter, the second runs applyCity against a real store and
 * navigator, both set up anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ENTRY, freshWorld } from '@/testing/screens.ts'
import { CityTab, useAppState, wholeCountry } from '../state/appState.ts'
import { TabMode } from '../state/tabSets.ts'
import { applyCity, cityTabOf } from './cities.ts'
import { open, resetNavigator, stackDepth, startNavigator, topScreen } from './navigator.ts'
import { customBar, defineRoutes, route, tab } from './routes.ts'

const tabs = defineRoutes({
  'pages/groupBuy/index': route('团购', tab(customBar)),
  'pages/selectionCar/index': route('选车', tab(customBar)),
  'pages/Acomponents/selectcity/selectCity': route('选择省份'),
})
const hangzhou = { id: '330100', code: '330100', regionName: '杭州市' }

beforeEach(() => {
  // The store needs an active Pinia, so this comes first; a new one per test keeps cities and tab
  // mode from carrying over.
  setActivePinia(createPinia())
  freshWorld([tabs])
  resetNavigator()
  startNavigator(ENTRY, '')
})

describe('cityTabOf', () => {
  it.each([
    ['1', CityTab.carShow],
    ['2', CityTab.groupBuy],
    ['3', CityTab.selectCar],
  ])('type %s serves tab %i', (type, tab) => {
    expect(cityTabOf(type)).toBe(tab)
  })

  // The text is compared as it stands: Number() would turn ' 1', '1.0' and '01' into 1.
  // 'constructor' and 'toString' would be found by a lookup in a plain object.
  it.each([[undefined], [''], ['0'], ['4'], [' 1'], ['1.0'], ['01'], ['constructor'], ['toString']])(
    'type %j serves no tab',
    (type) => {
      expect(cityTabOf(type)).toBeNull()
    },
  )
})

describe('applyCity', () => {
  it.each([
    [CityTab.carShow, 'carShowCity', 'pages/carShow/index'],
    [CityTab.groupBuy, 'groupCity', 'pages/groupBuy/index'],
    [CityTab.selectCar, 'selectCarCity', 'pages/selectionCar/index'],
  ] as const)('tab %i: the city goes into %s and the app starts over on %s', (tab, field, route) => {
    const state = useAppState()
    // Starts from adviser mode with another tab selected and the selector open, because applyCity
    // takes its route from the buyer tabs whatever the mode is.
    state.changeTabBar(TabMode.adviser)
    state.selectTab(3)
    open('pages/Acomponents/selectcity/selectCity', { type: tab })
    applyCity(tab, hangzhou)
    expect(state[field]).toEqual(hangzhou)
    // The fields the choice must leave alone; they still hold the whole country.
    const others = (['carShowCity', 'groupCity', 'selectCarCity'] as const).filter((f) => f !== field)
    for (const other of others) expect(state[other]).toEqual(wholeCountry())
    expect([topScreen.value?.route, stackDepth.value]).toEqual([route, 1])
    // The restart leaves the tab mode alone.
    expect([state.list[3].pagePath, state.current]).toEqual(['/pages/memberAdviser/index', 3])
  })
})
