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

function isDraft(value: unknown): value is FollowDraft {
  if (typeof value !== 'object' || value === null) return false
  const draft = value as Record<string, unknown>
  return (
    ['name', 'sex', 'licensePlate', 'modelName', 'seriesName', 'level', 'remark', 'nextTime'].every(
      (key) => typeof draft[key] === 'string',
    ) &&
    typeof draft.modelId === 'number' &&
    typeof draft.seriesId === 'number' &&
    Array.isArray(draft.labels) &&
    draft.labels.every((label) => typeof label === 'string')
  )
}

export async function loadDraft(leadId: string): Promise<FollowDraft | null> {
  const stored = await platform().storage.getObject<FollowDraft>(keyOf(leadId))
  return isDraft(stored) ? stored : null
}

// Writes go one after another, so a clear after a save is never overtaken by an earlier write.
let writing: Promise<unknown> = Promise.resolve()
function queued(write: () => Promise<void>): Promise<void> {
  const next = writing.then(write, write)
  writing = next.catch(() => undefined)
  return next
}

export function keepDraft(leadId: string, draft: FollowDraft): Promise<void> {
  return queued(() => platform().storage.setObject(keyOf(leadId), { ...draft, labels: [...draft.labels] }))
}

export function clearDraft(leadId: string): Promise<void> {
  return queued(() => platform().storage.remove(keyOf(leadId)))
}
