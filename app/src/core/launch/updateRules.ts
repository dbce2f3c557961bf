// Which way an update goes: the stored record decides what this launch does, the version
// answer what the version check offers.
import { isObject, type VersionInfo } from '@protocol/index.ts'
import { isLowerVersion } from './versions.ts'

/** Key of the record kept while a resource package is between download and clean-up. */
export const UPDATE_KEY = 'updated'

/** `packgePath` is spelled as the stored records have always spelled it. */
export interface UpdateRecord {
  completed: boolean
  packgePath: string
}

export type UpdateBranch =
  /** installed last time: its file waits to be deleted */
  | { kind: 'cleanUp'; packgePath: string }
  /** downloaded last time: install it now */
  | { kind: 'install'; packgePath: string }
  /** nothing under way */
  | { kind: 'check' }

export function readUpdateRecord(stored: unknown): UpdateRecord | null {
  if (!isObject(stored)) return null
  const { completed, packgePath } = stored
  if (typeof completed !== 'boolean' || typeof packgePath !== 'string' || packgePath === '') return null
  return { completed, packgePath }
}

/** An absent or unreadable record means no update is under way. */
export function updateBranch(stored: unknown): UpdateBranch {
  const record = readUpdateRecord(stored)
  if (!record) return { kind: 'check' }
  return record.completed
    ? { kind: 'cleanUp', packgePath: record.packgePath }
    : { kind: 'install', packgePath: record.packgePath }
}

/** "wgt" anywhere after the first character (an address ending in ".wgt" has it). */
export function isResourcePackage(wgtUrl: string): boolean {
  return wgtUrl.indexOf('wgt', 1) !== -1
}

export type UpdateOffer = 'none' | 'resource' | 'full'

export function chooseUpdate(installed: string, info: VersionInfo): UpdateOffer {
  if (info.wgtUrl === '') return 'none'
  if (!isLowerVersion(installed, info.version)) return 'none'
  return isResourcePackage(info.wgtUrl) ? 'resource' : 'full'
}
