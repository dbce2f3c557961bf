// What both follow-up forms share: the lead's data loaded once (and again after a save), the
// level and label lists, the model drawer's loaders, the unsent draft kept per lead, and the
// save that acts only on loaded data and takes one tap at a time.
import { reactive, ref, shallowRef, watch } from 'vue'
import type { ChoiceItem, FollowFields, FollowInfo } from '@protocol/followUps.ts'
import type { DealerModel, ModelSeries } from '@protocol/leads.ts'
import { call } from '@/core/api/ajax.ts'
import { onUnload } from '@/core/navigation/lifecycle.ts'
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

export function useFollowForm(query: RouteQuery) {
  const leadId = query.dealerTicketId ?? ''
  const form = reactive<FollowDraft>(emptyDraft())
  /** The lead as last loaded with code 200; null until then. */
  const info = shallowRef<FollowInfo | null>(null)
  const levels = shallowRef<ChoiceItem[]>([])
  const labels = shallowRef<ChoiceItem[]>([])
  const saving = ref(false)
  /** The form as last filled from the lead: a form that differs from it is a draft. */
  let baseline = ''
  let loadNumber = 0
  /** An answer that comes after the screen has closed moves nothing on. */
  let alive = true
  onUnload(() => {
    alive = false
  })

  const snapshot = () => JSON.stringify(form)

  watch(
    form,
    () => {
      if (!info.value) return
      if (snapshot() === baseline) void clearDraft(leadId)
      else void keepDraft(leadId, { ...form, labels: [...form.labels] })
    },
    { deep: true },
  )

  /** Fills the form from the lead; with `restore`, an unsent draft of this lead goes on top. */
  async function loadInfo(restore: boolean): Promise<boolean> {
    const asked = ++loadNumber
    const result = await call('/app/dealer/ticket/follow/info', { dealer_ticket_id: leadId })
    if (asked !== loadNumber) return false
    if (result.kind !== 'accepted') {
      toastFailure(result)
      return false
    }
    const draft = restore ? await loadDraft(leadId) : null
    if (asked !== loadNumber) return false
    Object.assign(form, draftOf(result.data))
    baseline = snapshot()
    info.value = result.data
    if (draft) Object.assign(form, draft)
    return true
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
      baseline = snapshot()
      await clearDraft(leadId)
      return alive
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
