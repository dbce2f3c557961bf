// A phone for the launch tests: the screen-test fixture's fresh world (fakes, catalogue, tab
// sets) plus a device and runtime, a real store of state and a navigator with no host, and a
// backend that answers the version check as a case needs.
import { createPinia, setActivePinia } from 'pinia'
import type { VersionInfo } from '@protocol/index.ts'
import type { PlatformName } from '@/platform/device/definitions.ts'
import { fakeDevice } from '@/platform/device/fake.ts'
import { jsonReply, type RecordedPost } from '@/platform/http/fake.ts'
import { fakeRuntime } from '@/platform/runtime/fake.ts'
import type { memoryStore } from '@/platform/storage/memory.ts'
import { usePlatform } from '@/platform/index.ts'
import { ENTRY, freshWorld, type RouteGroups } from '@/testing/screens.ts'
import type { DialogTexts } from '../ui/toast.ts'
import { resetNavigator, startNavigator } from '../navigation/navigator.ts'
import { useAppState } from '../state/appState.ts'
import type { LaunchUi } from './launchUi.ts'

export interface ShownDialog extends DialogTexts {
  kind: 'alert' | 'confirm'
  /** Closes it as the user would: confirm unless told otherwise. */
  close(confirmed?: boolean): void
}

export function fakeUi() {
  const dialogs: ShownDialog[] = []
  const loading = { shown: [] as string[], hidden: 0, visible: false }
  const ui: LaunchUi = {
    alert: (texts) =>
      new Promise((resolve) => dialogs.push({ kind: 'alert', ...texts, close: () => resolve() })),
    confirm: (texts) =>
      new Promise((resolve) =>
        dialogs.push({ kind: 'confirm', ...texts, close: (confirmed = true) => resolve(confirmed) }),
      ),
    showLoading(text) {
      loading.shown.push(text)
      loading.visible = true
    },
    hideLoading() {
      loading.hidden++
      loading.visible = false
    },
  }
  return { ui, dialogs, loading }
}

export function versionAnswer(over: Partial<VersionInfo> = {}) {
  return {
    code: 200,
    message: '',
    data: {
      version: '1.1.7',
      wgtUrl: 'http://h/packages/kestrova-1.1.7.wgt',
      androidWgtUrl: 'http://h/packages/kestrova-1.1.7.apk',
      iosWgtUrl: 'https://apps.example/kestrova',
      method: 'false',
      des: '修复已知问题',
      ...over,
    },
  }
}

export const VERSION_PATH = '/car/common/version'

export interface PhoneOptions {
  platform?: PlatformName
  installed?: string
  /** What the version check is answered; a function that throws is a transport failure. */
  version?: unknown | ((post: RecordedPost) => unknown)
  storage?: ReturnType<typeof memoryStore>
  /** Route groups beside the stub entry screen. */
  routes?: RouteGroups
}

/** One start of the app's process on a phone; pass `storage` on to the next start. */
export function phone(options: PhoneOptions = {}) {
  setActivePinia(createPinia())
  const device = fakeDevice(options.platform ?? 'android')
  const runtime = fakeRuntime(options.installed ?? '1.1.6')
  const { http, store, push } = freshWorld(options.routes ?? [], {
    device: device.device,
    runtime: runtime.runtime,
  })
  const storage = options.storage ?? store
  usePlatform({ storage })
  const version = options.version ?? versionAnswer()
  http.answerWith((post) => {
    if (!post.url.endsWith(VERSION_PATH)) return jsonReply({ code: 404, data: null, message: '接口不存在' })
    const answer = typeof version === 'function' ? (version as (p: RecordedPost) => unknown)(post) : version
    return typeof answer === 'string' ? { status: 200, text: answer } : jsonReply(answer)
  })
  resetNavigator()
  startNavigator(ENTRY, '')
  const versionPosts = () => http.posts.filter((post) => post.url.endsWith(VERSION_PATH))
  return { http, storage, device, push, runtime, state: useAppState(), versionPosts }
}
