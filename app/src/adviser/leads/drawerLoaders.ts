// The model-and-series drawer's loaders for the workspace forms. A failed model list shows its
// message; the board ignores a failed series list, ticket giving shows it.
import type { DealerModel, ModelSeries } from '@protocol/leads.ts'
import { call } from '@/core/api/ajax.ts'
import { toastFailure } from '@/core/ui/toastFailure.ts'

export function useDrawerLoaders(options: { reportSeriesFailure: boolean }) {
  async function loadModels(): Promise<DealerModel[] | undefined> {
    const result = await call('/app/dealer/car/model/list')
    if (result.kind === 'accepted') return result.data
    toastFailure(result)
    return undefined
  }
  async function loadSeries(modelId: number): Promise<ModelSeries[] | undefined> {
    const result = await call('/app/car/model/series/list', { model_id: modelId })
    if (result.kind === 'accepted') return result.data
    if (options.reportSeriesFailure) toastFailure(result)
    return undefined
  }
  return { loadModels, loadSeries }
}
