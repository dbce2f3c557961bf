// The add-client form's unsent draft, kept on the phone per lead source until it is saved, so a
// weak signal or leaving the board loses nothing typed.
import { platform } from '@/platform/index.ts'

export interface ClientDraft {
  name: string
  mobile: string
  modelId: number | ''
  modelName: string
  seriesId: number | ''
}

export const emptyDraft = (): ClientDraft => ({
  name: '',
  mobile: '',
  modelId: '',
  modelName: '',
  seriesId: '',
})

const keyOf = (scope: string) => `kestrova.clientDraft.${scope}`

/**
 * modelName is not looked at, so a draft that holds nothing but a model name counts as blank.
 */
export const isBlank = (draft: ClientDraft): boolean =>
  !draft.name && !draft.mobile && draft.modelId === '' && draft.seriesId === ''

/**
 * An id passes only as a positive safe integer: 12 stays 12, while 0, -1, 1.5 and the string "12"
 * become ''.
 */
const idOrEmpty = (value: unknown): number | '' =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : ''
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Fields are rebuilt one by one, so a missing or mistyped value falls back to empty instead of
 * reaching the form. A record with nothing usable reads as null, the same as no record.
 */
export async function readDraft(scope: string): Promise<ClientDraft | null> {
  const stored = await platform().storage.getObject<Record<string, unknown>>(keyOf(scope))
  if (stored === null) return null
  const draft: ClientDraft = {
    name: textOf(stored.name),
    mobile: textOf(stored.mobile),
    modelId: idOrEmpty(stored.modelId),
    modelName: textOf(stored.modelName),
    seriesId: idOrEmpty(stored.seriesId),
  }
  return isBlank(draft) ? null : draft
}

export function keepDraft(scope: string, draft: ClientDraft): Promise<void> {
  // A blank draft removes the entry, so clearing the form leaves nothing to restore.
  return isBlank(draft) ? forgetDraft(scope) : platform().storage.setObject(keyOf(scope), { ...draft })
}

export function forgetDraft(scope: string): Promise<void> {
  return platform().storage.remove(keyOf(scope))
}
