// The care mode (关怀模式): larger text, stronger contrast, larger main actions, nothing that
// moves or closes by itself. It changes sizes, colours and timing only, never what a screen does
// or sends. Unlike the app state it is remembered across launches.
import { readonly, ref } from 'vue'
import { platform } from '@/platform/index.ts'

export const CARE_MODE_KEY = 'careMode'
/** The shortest time a message that closes by itself stays in the care mode. */
export const CARE_HOLD_MS = 6000
const CARE_CLASS = 'k-care'

const on = ref(false)
export const careMode = readonly(on)

function apply(value: boolean): void {
  on.value = value
  if (typeof document !== 'undefined') document.documentElement.classList.toggle(CARE_CLASS, value)
}

/** Once at start, before the first screen is drawn where the store answers in time. */
export async function restoreCareMode(): Promise<void> {
  apply((await platform().storage.getText(CARE_MODE_KEY)) === '1')
}

export async function setCareMode(value: boolean): Promise<void> {
  apply(value)
  const { storage } = platform()
  await (value ? storage.setText(CARE_MODE_KEY, '1') : storage.remove(CARE_MODE_KEY))
}

/** How long a message that closes by itself stays: at least the care mode's hold. */
export function holdMs(ms: number): number {
  return on.value && ms > 0 ? Math.max(ms, CARE_HOLD_MS) : ms
}

/** A carousel's autoplay interval; the care mode moves nothing by itself (0 stops it). */
export function autoplayMs(ms: number): number {
  return on.value ? 0 : ms
}
