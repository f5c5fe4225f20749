/** Security headers of what the server sends besides the API: the app, its site pages, uploads. */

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

/** Built files named by their content: a year, and never revalidated. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
