// Build settings, read once. Every default works against the reference server on the
// page's own origin, so a plain build needs no configuration.
const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8090'
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

export const settings = {
  apiBaseUrl: withSlash(env.VITE_API_BASE_URL || origin() + '/'),
  portalUrl: env.VITE_PORTAL_URL || origin() + '/site/portal.html',
  privacyUrl: env.VITE_PRIVACY_URL || origin() + '/site/privacy.html',
  about: {
    description:
      env.VITE_ABOUT_DESCRIPTION ||
      'Quorvane 是为物业服务人员打造的移动办公应用，覆盖巡查、工单、投诉、装修、收费与考勤等日常工作。',
    contact: env.VITE_ABOUT_CONTACT || 'Quorvane 产品团队',
    phone: env.VITE_ABOUT_PHONE || '400-820-6600',
    email: env.VITE_ABOUT_EMAIL || 'support@quorvane.example',
  },
  /** The installable app's service worker; VITE_PWA=off builds one that removes itself. */
  offlineShell: env.VITE_PWA !== 'off',
  /** Sent with every login; the server compares it with its own setting (QV_APP_CODE). */
  appCode: env.VITE_APP_CODE || 'cxmwto',
  appName: 'Quorvane',
  version: '3.0.5',
  versionCode: 107,
  requestTimeout: 10000,
  uploadTimeout: 20000,
} as const
