/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_HOST_BASE?: string
  readonly VITE_HOST_QZ2?: string
  readonly VITE_HOST_ROOM?: string
  readonly VITE_HOST_REPORT?: string
  readonly VITE_HOST_WXAPP?: string
  readonly VITE_HOST_FILE?: string
  readonly VITE_HOST_UNIPUSH?: string
  readonly VITE_HOST_EXTEND?: string
  readonly VITE_HOST_MQ?: string
  readonly VITE_HOST_GUEST?: string
  readonly VITE_HOST_MINI?: string
  readonly VITE_FILE_SERVER_BASE?: string
  readonly VITE_PUSH_ENDPOINT?: string
  readonly VITE_HEAD_BG_PATH?: string
  readonly VITE_LOGON_BG_PATH?: string
  readonly VITE_EMPTY_IMAGE_PATH?: string
}
