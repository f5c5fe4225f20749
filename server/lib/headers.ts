/** Security headers of what the server sends besides the API: the app, its site pages, uploads. */
import type { FastifyReply } from 'fastify'

/**
 * What every answer carries, those the framework refuses before any route included. API
 * answers hold names and phone numbers: no cache, shared or the phone's own, may keep them.
 */
export function setSafetyHeaders(reply: FastifyReply, api: boolean): void {
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Referrer-Policy', 'no-referrer')
  if (api) reply.header('Cache-Control', 'no-store')
}

/** The same, for an answer written straight to the socket (the request could not be parsed). */
export const RAW_SAFETY_HEADERS = 'X-Content-Type-Options: nosniff\r\nReferrer-Policy: no-referrer\r\nCache-Control: no-store\r\n'

const ABSOLUTE_FORM = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/

/**
 * A request line may name the whole address ("GET http://host/voz/x HTTP/1.1", as sent to
 * a proxy); HTTP servers must take it as its path, or it would miss every route.
 */
export function originFormUrl(url: string): string {
  const m = ABSOLUTE_FORM.exec(url)
  if (!m) return url
  const rest = url.slice(m[0].length)
  return rest.startsWith('/') ? rest : `/${rest}`
}

/** A configured origin, checked so that it cannot smuggle anything into a header. */
export function originOf(url: string | undefined): string | null {
  if (!url) return null
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/**
 * The app's page: scripts only from here (wasm compiled for the code scanner), no inline
 * script, pictures and calls from here and the API server, other pages only in the
 * sandboxed web view. Styles may be inline: the UI kit sets style attributes.
 */
export function appPolicy(apiOrigin: string | null): string {
  const api = apiOrigin ? ` ${apiOrigin}` : ''
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data:${api}`,
    `connect-src 'self'${api}`,
    `media-src 'self' blob: mediastream:${api}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** The privacy and portal pages: static text with their own style block, shown in the app's web view. */
export const SITE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

/** An upload is only ever a picture: nothing in it may run, whatever its bytes pretend. */
export const UPLOAD_POLICY = "default-src 'none'; sandbox"

/** Stored names are ours (hex or seed-…), but the header must stay well-formed whatever. */
export function inlineDisposition(path: string): string {
  const base = path.split(/[\\/]/).pop() ?? ''
  const safe = base.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 100) || 'file'
  return `inline; filename="${safe}"`
}

/** The service worker, the script it imports and the web app manifest at the top of the built app. */
export function isShellFile(path: string): boolean {
  return /[\\/](sw\.js|sw-routes\.js|manifest\.webmanifest)$/.test(path)
}

/** Built files named by their content: a year, and never revalidated. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** How an upload's name is made: 128 random bits, given once and never written again. */
export const STORED_UPLOAD = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/

/**
 * Uploads are kept by the phone alone (they show people's homes and faces: no shared
 * cache). A stored one never changes under its name, so a start that shows it again asks
 * nothing of the server; the demo pictures keep their names across versions that may draw
 * them anew, so they are kept a day.
 */
export function uploadCaching(path: string): string {
  const base = path.split(/[\\/]/).pop() ?? ''
  return STORED_UPLOAD.test(base) ? 'private, max-age=31536000, immutable' : 'private, max-age=86400'
}
