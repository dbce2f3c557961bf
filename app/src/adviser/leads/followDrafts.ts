// An unsent follow-up, kept per lead in the phone's storage until it is saved, so a weak signal
// or leaving the screen loses nothing that was typed.
import { platform } from '@/platform/index.ts'

export interface FollowDraft {
  name: string
  sex: 'M' | 'W' | ''
  licensePlate: string
  modelId: number
  modelName: string
  seriesId: number
  seriesName: string
  labels: string[]
  level: string
  remark: string
  nextTime: string
}

const keyOf = (leadId: string) => `followDraft:${leadId}`

const TEXTS = ['name', 'sex', 'licensePlate', 'modelName', 'seriesName', 'level', 'remark', 'nextTime']
const NUMBERS = ['modelId', 'seriesId']

/** A draft holds what the user changed: any of the form's fields, each of its own type. */
function isDraft(value: unknown): value is Partial<FollowDraft> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const draft = value as Record<string, unknown>
  return Object.entries(draft).every(([key, field]) => {
    if (TEXTS.includes(key)) return typeof field === 'string'
    if (NUMBERS.includes(key)) return typeof field === 'number'
    if (key === 'labels') return Array.isArray(field) && field.every((label) => typeof label === 'string')
    // A field of an older draft that the form no longer has is left alone.
    return true
  })
}

export async function loadDraft(leadId: string): Promise<Partial<FollowDraft> | null> {
  const stored = await platform().storage.getObject<Partial<FollowDraft>>(keyOf(leadId))
  return isDraft(stored) ? stored : null
}

// Writes go one after another, so a clear after a save is never overtaken by an earlier write.
let writing: Promise<unknown> = Promise.resolve()
function queued(write: () => Promise<void>): Promise<void> {
  const next = writing.then(write, write)
  writing = next.catch(() => undefined)
  return next
}

export function keepDraft(leadId: string, draft: Partial<FollowDraft>): Promise<void> {
  const stored = draft.labels ? { ...draft, labels: [...draft.labels] } : { ...draft }
  return queued(() => platform().storage.setObject(keyOf(leadId), stored))
}

export function clearDraft(leadId: string): Promise<void> {
  return queued(() => platform().storage.remove(keyOf(leadId)))
}
