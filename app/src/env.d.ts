/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_IMAGE_BASE?: string
  readonly VITE_PAGE_ORIGIN?: string
  /** The show sign-up's stand-in for its SMS token and code. */
  readonly VITE_SIGN_SMS_PLACEHOLDER?: string
  /** "1": payments go through the reference backend's demo payment (development and tests). */
  readonly VITE_DEMO_PAY?: string
}
