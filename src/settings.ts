// Build settings, read once. Every default works against the reference server on the
// page's own origin, so a plain build needs no configuration.
import { version as packageVersion } from '../package.json'

const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8090'
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

// The reference server's push stand-in, a Server-Sent Events stream (platform/push-stream.ts).
// Decided at build time (vite.config.ts): on by default only when the app talks to the
// server on its own origin, which is the reference server; a build pointed at another
// server carries none of it unless VITE_PUSH_STREAM_URL names a stream; an empty value
// turns it off. A relative address is taken from the API base.
export const PUSH_STREAM_BUILT: string = typeof __QV_PUSH_STREAM__ === 'string' ? __QV_PUSH_STREAM__ : ''

/** The stream and, on the same origin, the route that hands out its one-time tickets. */
function pushStream(apiBase: string): { stream: string; ticket: string } | null {
  if (!PUSH_STREAM_BUILT) return null
  const stream = /^https?:\/\//i.test(PUSH_STREAM_BUILT) ? PUSH_STREAM_BUILT : apiBase + PUSH_STREAM_BUILT.replace(/^\//, '')
  return { stream, ticket: new URL('/voz/push/ticket', stream).href }
}

// Like the push stand-in, the demo geocoder is the default only for the reference server
// on the app's own origin: a build pointed at another server has none unless it names one.
function geocoder(value: string | undefined): string {
  if (value === undefined) return env.VITE_API_BASE_URL ? '' : origin() + '/demo/geocoder'
  const v = value.trim()
  return v === '' || v.toLowerCase() === 'none' ? '' : v
}

export const settings = {
  apiBaseUrl: withSlash(env.VITE_API_BASE_URL || origin() + '/'),
  portalUrl: env.VITE_PORTAL_URL || origin() + '/site/portal.html',
  privacyUrl: env.VITE_PRIVACY_URL || origin() + '/site/privacy.html',
  // The reverse geocoder for clock-in addresses. Unset: the reference server's demo one;
  // set empty (or "none"): no geocoder, and a clock-in sends its coordinates alone.
  geocoderUrl: geocoder(env.VITE_GEOCODER_URL),
  about: {
    description:
      env.VITE_ABOUT_DESCRIPTION ||
      'Quorvane 是为物业服务人员打造的移动办公应用，覆盖巡查、工单、投诉、装修、收费与考勤等日常工作。',
    address: env.VITE_ABOUT_ADDRESS || '杭州市滨江区江南大道 588 号 Quorvane 大厦',
    phone: env.VITE_ABOUT_PHONE || '400-820-6600',
    email: env.VITE_ABOUT_EMAIL || 'support@quorvane.example',
    hours: env.VITE_ABOUT_HOURS || '周一至周五 9:00-18:00',
    postcode: env.VITE_ABOUT_POSTCODE || '310051',
  },
  /** The installable app's service worker; VITE_PWA=off builds one that removes itself. */
  offlineShell: env.VITE_PWA !== 'off',
  /** Sent with every login; the server compares it with its own setting (QV_APP_CODE). */
  appCode: env.VITE_APP_CODE || 'cxmwto',
  appName: 'Quorvane',
  version: packageVersion,
  versionCode: 107,
  pushStream: pushStream(withSlash(env.VITE_API_BASE_URL || origin() + '/')),
  requestTimeout: 10000,
  uploadTimeout: 20000,
} as const
