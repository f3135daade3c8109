/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  /** the operator's contact details shown in the privacy terms */
  readonly VITE_OPERATOR_EMAIL?: string
  readonly VITE_OPERATOR_TEL?: string
}
