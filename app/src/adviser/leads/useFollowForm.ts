// What both follow-up forms share: the lead's data loaded once (and again after a save), the
// level and label lists, the model drawer's loaders, the unsent draft kept per lead, and the
// save that acts only on loaded data and takes one tap at a time.
import { reactive, ref, shallowRef, watch } from 'vue'
import type { ChoiceItem, FollowFields, FollowInfo } from '@protocol/followUps.ts'
import type { DealerModel, ModelSeries } from '@protocol/leads.ts'
import { call } from '@/core/api/ajax.ts'
import { onUnload } from '@/core/navigation/lifecycle.ts'
import { whenOnline } from '@/core/navigation/online.ts'
import { useScreenOpen } from '@/core/navigation/screenOpen.ts'
import type { RouteQuery } from '@/core/navigation/routeUrl.ts'
import { toast } from '@/core/ui/toast.ts'
import { toastFailure } from '@/core/ui/toastFailure.ts'
import { sexToSend, WAIT_TEXT } from './followChecks.ts'
import { clearDraft, keepDraft, loadDraft, type FollowDraft } from './followDrafts.ts'

export function emptyDraft(): FollowDraft {
  return {
    name: '',
    sex: '',
    licensePlate: '',
    modelId: 0,
    modelName: '',
    seriesId: 0,
    seriesName: '',
    labels: [],
    level: '',
    remark: '',
    nextTime: '',
  }
}

export function draftOf(info: FollowInfo): FollowDraft {
  return {
    name: info.name,
    sex: info.sex === 'M' || info.sex === 'W' ? info.sex : '',
    licensePlate: info.license_plate,
    modelId: info.model_id,
    modelName: info.model_name,
    seriesId: info.series_id,
    seriesName: info.series_name,
    labels: [...info.labels],
    level: info.level,
    remark: '',
    nextTime: info.nextTime,
  }
}

/** The parts of the form a user changes as one: choosing a car sets all four of its fields. */
const PARTS: readonly (readonly (keyof FollowDraft)[])[] = [
  ['name'],
  ['sex'],
  ['licensePlate'],
  ['modelId', 'modelName', 'seriesId', 'seriesName'],
  ['labels'],
  ['level'],
  ['remark'],
  ['nextTime'],
]

const same = (a: FollowDraft, b: FollowDraft, part: readonly (keyof FollowDraft)[]) =>
  part.every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]))

/** What the user changed from `base`: the whole of each part that differs. */
export function changesFrom(form: FollowDraft, base: FollowDraft): Partial<FollowDraft> {
  const changed: Partial<FollowDraft> = {}
  for (const part of PARTS) {
    if (same(form, base, part)) continue
    for (const key of part) Object.assign(changed, { [key]: copy(form[key]) })
  }
  return changed
}

const copy = <T>(value: T): T => (Array.isArray(value) ? ([...value] as T) : value)

export function useFollowForm(query: RouteQuery) {
  const leadId = query.dealerTicketId ?? ''
  const form = reactive<FollowDraft>(emptyDraft())
  /** The lead as last loaded with code 200; null until then. */
  const info = shallowRef<FollowInfo | null>(null)
  const levels = shallowRef<ChoiceItem[]>([])
  const labels = shallowRef<ChoiceItem[]>([])
  const saving = ref(false)
  /** The form as last filled from the lead (empty before): what differs from it was typed. */
  let baseline: FollowDraft = emptyDraft()
  let loading = false
  const screen = useScreenOpen()
  const infoLoad = screen.latest()
  let stopWaiting: (() => void) | null = null
  onUnload(() => stopWaiting?.())

  // Whatever is typed is kept, loaded or not: a weak signal loses nothing.
  watch(
    form,
    () => {
      const changed = changesFrom(form, baseline)
      if (Object.keys(changed).length === 0) void clearDraft(leadId)
      else void keepDraft(leadId, changed)
    },
    { deep: true },
  )

  /** Puts an unsent draft of this lead on the form, over what has not been typed since. */
  async function restoreDraft(): Promise<void> {
    const draft = await loadDraft(leadId)
    if (!draft || !screen.isOpen()) return
    const untouched = emptyDraft()
    for (const part of PARTS) {
      if (!part.every((key) => key in draft) || !same(form, untouched, part)) continue
      for (const key of part) Object.assign(form, { [key]: copy(draft[key]) })
    }
  }

  /**
   * Fills the form from the lead: only the parts the user has not changed take the loaded
   * values. A failure is asked again by the next "确定", or when the network is back.
   */
  async function loadInfo(): Promise<boolean> {
    const counts = infoLoad.next()
    loading = true
    stopWaiting?.()
    const result = await call('/app/dealer/ticket/follow/info', { dealer_ticket_id: leadId })
    if (!counts()) return false
    loading = false
    if (result.kind !== 'accepted') {
      if (result.kind === 'offline') stopWaiting = whenOnline(() => void loadInfo())
      toastFailure(result)
      return false
    }
    const loaded = draftOf(result.data)
    for (const part of PARTS) {
      if (!same(form, baseline, part)) continue
      for (const key of part) Object.assign(form, { [key]: copy(loaded[key]) })
    }
    baseline = loaded
    info.value = result.data
    return true
  }

  /** The draft first (it is on the phone), then the lead from the backend. */
  async function start(): Promise<boolean> {
    await restoreDraft()
    return loadInfo()
  }

  async function loadLists(): Promise<void> {
    const [levelAnswer, labelAnswer] = await Promise.all([
      call('/app/dealer/ticket/level/list'),
      call('/app/dealer/ticket/label/list'),
    ])
    if (levelAnswer.kind === 'accepted') levels.value = levelAnswer.data
    else toastFailure(levelAnswer)
    if (labelAnswer.kind === 'accepted') labels.value = labelAnswer.data
    else toastFailure(labelAnswer)
  }

  function toggleLabel(value: string): void {
    const at = form.labels.indexOf(value)
    if (at < 0) form.labels.push(value)
    else form.labels.splice(at, 1)
  }

  async function loadModels(): Promise<DealerModel[] | undefined> {
    const result = await call('/app/dealer/car/model/list')
    if (result.kind === 'accepted') return result.data
    toastFailure(result)
    return undefined
  }

  async function loadSeries(modelId: number): Promise<ModelSeries[] | undefined> {
    const result = await call('/app/car/model/series/list', { model_id: modelId })
    if (result.kind === 'accepted') return result.data
    toastFailure(result)
    return undefined
  }

  // Another model drops the series chosen for the one before.
  function chooseModel(model: DealerModel): void {
    form.modelId = model.model_id
    form.modelName = model.model_name
    form.seriesId = 0
    form.seriesName = ''
  }

  function chooseSeries(series: ModelSeries): void {
    form.seriesId = series.id
    form.seriesName = series.name
  }

  /**
   * Sends the form once the lead has loaded; false when it was not sent or refused (the form
   * keeps everything), or when the screen closed meanwhile. A success clears the draft and leaves the button closed: the caller
   * moves on or reopens it.
   */
  async function save(problem: string | null): Promise<boolean> {
    if (saving.value) return false
    const loaded = info.value
    if (!loaded) {
      toast(WAIT_TEXT)
      if (!loading) void loadInfo()
      return false
    }
    if (problem) {
      toast(problem)
      return false
    }
    const fields: FollowFields = {
      dealer_ticket_id: leadId,
      name: form.name,
      sex: sexToSend(form.sex, loaded.sex),
      license_plate: form.licensePlate,
      model_id: form.modelId || '',
      label: [...form.labels],
      level: form.level,
      remark: form.remark,
      next_time: form.nextTime,
      series_id: form.seriesId || '',
    }
    saving.value = true
    const result = await call('/app/dealer/ticket/follow', fields)
    if (result.kind === 'accepted') {
      // What was sent is now the lead's; the note went into its log.
      baseline = { ...form, labels: [...form.labels], remark: '' }
      await clearDraft(leadId)
      return screen.isOpen()
    }
    saving.value = false
    toastFailure(result)
    return false
  }

  return {
    leadId,
    form,
    info,
    levels,
    labels,
    saving,
    start,
    loadInfo,
    loadLists,
    toggleLabel,
    loadModels,
    loadSeries,
    chooseModel,
    chooseSeries,
    save,
  }
}

export type FollowForm = ReturnType<typeof useFollowForm>
