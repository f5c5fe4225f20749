import type { FastifyRequest } from 'fastify'

const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

function origin(request: FastifyRequest): string {
  const host = request.headers.host
  return `${request.protocol}://${host && SAFE_HOST.test(host) ? host : 'localhost'}`
}

/**
 * Our own files are stored as "/uploads/x.png" so that they load whatever address the
 * server is reached at; the app wants absolute addresses, built from the request's host.
 */
export function absUrl(request: FastifyRequest, url: string | null | undefined): string {
  if (!url) return ''
  return url.startsWith('/') ? origin(request) + url : url
}

/** A "," joined list of addresses, as the app stores photo lists. */
export function absUrlList(request: FastifyRequest, list: string | null | undefined): string {
  if (!list) return ''
  return splitList(list)
    .map((u) => absUrl(request, u))
    .join(',')
}

export function splitList(list: string): string[] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** Addresses pointing back at this server are kept relative, the rest as given. */
export function relUrl(request: FastifyRequest, url: string): string {
  try {
    const u = new URL(url)
    // Both through URL, so "host:80" and "host" are the same place.
    if (u.host === new URL(origin(request)).host && u.pathname.startsWith('/uploads/')) return u.pathname
  } catch {
    // not absolute: kept as is
  }
  return url
}

/** Our own pictures inside HTML ("/uploads/…" sources) as absolute addresses, as the app loads them. */
export function absUrlsInHtml(request: FastifyRequest, html: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=")(\/uploads\/[^"]*)"/gi, (_m, head: string, path: string) => `${head}${absUrl(request, path)}"`)
}
