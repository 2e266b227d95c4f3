/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Service address (scheme and host, ending with "/"); empty: the origin serving the web build. */
  readonly VITE_NUMBROOK_HOST?: string
  /** One-line rights notice on the about screen. */
  readonly VITE_NUMBROOK_DESC?: string
  /** Office-document viewer (scheme and host, ending with "/") framed for attachment previews; empty: the service. */
  readonly VITE_NUMBROOK_VIEWER_HOST?: string
  /** WeChat app identifier used by login, payment and share. */
  readonly VITE_NUMBROOK_WX_APPID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The half of the PDF reader that runs beside the page; its `WorkerMessageHandler` is all the page needs of it. */
declare module 'pdfjs-dist/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown
}
