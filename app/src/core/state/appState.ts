import { defineStore } from 'pinia'
import type { LoginType, RegionRecord } from '@protocol/index.ts'
import { IMAGE_BASE } from '@/config.ts'
import { TabMode, tabSets, WORKSPACE_TAB, type TabItem } from './tabSets.ts'

export function wholeCountry(): RegionRecord {
  return { id: '', code: '', regionName: '全国' }
}

/** The city selector's `type`: which tab's city it sets (and the index of that tab, plus one). */
export const CityTab = { carShow: 1, groupBuy: 2, selectCar: 3 } as const
export type CityTab = (typeof CityTab)[keyof typeof CityTab]

const cityFields = { 1: 'carShowCity', 2: 'groupCity', 3: 'selectCarCity' } as const

export interface AppStateFields {
  carShowCity: RegionRecord
  groupCity: RegionRecord
  selectCarCity: RegionRecord
  imgUrl: string
  /** The empty text when the adviser home found no stored session. */
  tokeType: LoginType | ''
  list: TabItem[]
  current: number
  sessionId: string
  groupSid: string
  /** Set once at launch; absent before. */
  platform?: string
}

export function defaultAppState(): AppStateFields {
  return {
    carShowCity: wholeCountry(),
    groupCity: wholeCountry(),
    selectCarCity: wholeCountry(),
    imgUrl: IMAGE_BASE,
    tokeType: 0,
    list: [...tabSets().buyer],
    current: 0,
    sessionId: '',
    groupSid: '',
    // Declared so the store exposes it; it reads as nothing until launch sets it.
    platform: undefined,
  }
}

/** The one process-wide store; nothing in it is persisted. */
export const useAppState = defineStore('app', {
  state: defaultAppState,
  actions: {
    setPlatform(name: string) {
      this.platform = name
    },
    cityOf(tab: CityTab): RegionRecord {
      return this[cityFields[tab]]
    },
    setCity(tab: CityTab, region: RegionRecord) {
      this[cityFields[tab]] = region
    },
    /** Login and phone change. */
    signIn(sessionId: string, type: LoginType) {
      this.sessionId = sessionId
      this.tokeType = type
    },
    /** Logout and an answer that the session is no longer valid. */
    signOut() {
      this.sessionId = ''
      this.tokeType = 0
    },
    /** Mine copies the stored id each time it is shown. */
    mirrorSessionId(sessionId: string) {
      this.sessionId = sessionId
    },
    /** The adviser home copies the stored type each time it is shown ("" without a session). */
    mirrorLoginType(type: LoginType | '') {
      this.tokeType = type
    },
    setGroupSid(sessionId: string) {
      this.groupSid = sessionId
    },
    /** Any other mode changes nothing; `current` is the caller's. */
    changeTabBar(mode: TabMode) {
      if (mode === TabMode.buyer) this.list = [...tabSets().buyer]
      else if (mode === TabMode.adviser) this.list = [...tabSets().adviser]
    },
    selectTab(index: number) {
      this.current = index
    },
    /** The adviser set with its fourth tab marked; the caller switches to that tab. */
    enterWorkspace(): TabItem {
      this.changeTabBar(TabMode.adviser)
      this.current = WORKSPACE_TAB
      return this.list[WORKSPACE_TAB]
    },
    leaveWorkspace(): TabItem {
      this.changeTabBar(TabMode.buyer)
      this.current = WORKSPACE_TAB
      return this.list[WORKSPACE_TAB]
    },
  },
})

export type AppState = ReturnType<typeof useAppState>
