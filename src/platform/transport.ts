// One HTTP exchange, nothing more: no tokens, codes or toasts live here.
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * The timeout is in milliseconds. When a file is given it becomes the body and `body` is ignored;
 * a GET sends no body either.
 */
export interface TransportRequest {
  method: Method
  url: string
  query?: Record<string, unknown>
  body?: unknown
  headers?: Record<string, string>
  timeout: number
  /** Multipart upload of one file under the given field name. */
  file?: { field: string; name: string; blob: Blob }
}

/**
 * `ok` means that a response arrived, whatever its status: a 500 is still ok: true, and callers
 * must look at `status`.
 */
export type TransportResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; reason: 'timeout' | 'unreachable'; message: string }

export type Transport = (req: TransportRequest) => Promise<TransportResult>

/**
 * Skips undefined but keeps null as an empty value, and writes objects as JSON: { a: 1, b:
 * undefined, c: null, d: [2] } gives ?a=1&c=&d=%5B2%5D.
 */
export function buildQuery(query: Record<string, unknown> | undefined): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  return parts.length ? '?' + parts.join('&') : ''
}

/**
 * Text that is not JSON, such as an HTML error page, is returned as it came instead of failing the
 * exchange.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const fetchTransport: Transport = async (req) => {
  const controller = new AbortController()
  // An abort surfaces as an ordinary fetch rejection, so this flag is what tells a timeout from an
  // unreachable server.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeout)
  try {
    const headers: Record<string, string> = { ...req.headers }
    let body: BodyInit | undefined
    if (req.file) {
      // The browser writes the multipart boundary itself; a bare "multipart/form-data"
      // header without it would be unreadable for the server.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k]
      const form = new FormData()
      form.append(req.file.field, req.file.blob, req.file.name)
      body = form
    } else if (req.body !== undefined && req.method !== 'GET') {
      // No content type is added here; the caller's headers have to name it.
      body = JSON.stringify(req.body)
    }
    const res = await fetch(req.url + buildQuery(req.query), {
      method: req.method,
      headers,
      body,
      signal: controller.signal,
    })
    // Read while the timer still runs, so a body that stalls also ends as a timeout.
    const text = await res.text()
    return { ok: true, status: res.status, body: parseBody(text) }
  } catch (e) {
    if (timedOut) return { ok: false, reason: 'timeout', message: 'request timed out' }
    return { ok: false, reason: 'unreachable', message: e instanceof Error ? e.message : String(e) }
  } finally {
    clearTimeout(timer)
  }
}

let current: Transport = fetchTransport

export function setTransport(next: Transport): void {
  current = next
}

export function send(req: TransportRequest): Promise<TransportResult> {
  return current(req)
}
