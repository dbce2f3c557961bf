import { defineStore } from 'pinia'
import type { RegionRecord } from '../../../../protocol/index.ts'
import { IMAGE_BASE } from '../../config.ts'
import { adviserTabs, buyerTabs, type TabItem } from './tabSets.ts'

export function wholeCountry(): RegionRecord {
  return { id: '', code: '', regionName: '全国' }
}

export interface AppStateFields {
  carShowCity: RegionRecord
  groupCity: RegionRecord
  selectCarCity: RegionRecord
  imgUrl: string
  /** The empty text when the adviser home found no stored session. */
  tokeType: number | ''
  list: TabItem[]
  dealerL: unknown[]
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
    list: [...buyerTabs],
    dealerL: [],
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
    /** Sets one field to a whole new value; a name the defaults lack is created. */
    changeState<K extends keyof AppStateFields>(name: K, value: AppStateFields[K]) {
      ;(this.$state as AppStateFields)[name] = value
    },
    /** 1 buyer set, 2 adviser set, anything else changes nothing; `current` is the caller's. */
    changeTabBar(mode: number) {
      if (mode === 1) this.list = [...buyerTabs]
      else if (mode === 2) this.list = [...adviserTabs]
    },
  },
})

export type AppState = ReturnType<typeof useAppState>
