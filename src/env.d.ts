/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_PORTAL_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_ABOUT_DESCRIPTION?: string
  readonly VITE_ABOUT_ADDRESS?: string
  readonly VITE_ABOUT_PHONE?: string
  readonly VITE_ABOUT_EMAIL?: string
  readonly VITE_PWA?: string
  readonly VITE_ABOUT_HOURS?: string
  readonly VITE_ABOUT_POSTCODE?: string
  readonly VITE_PUSH_STREAM_URL?: string
  readonly VITE_APP_CODE?: string
}

/** The push stand-in's stream address, fixed at build time; empty when the build has none. */
declare const __QV_PUSH_STREAM__: string

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// The light build carries the full build's types.
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}
