// Screen addresses: "pages/area/screen?key=value&...". Relative addresses resolve
// against the folder of the screen that opens them. Query values arrive exactly as
// they were placed in the address; screens that encode a value decode it themselves.
export type Query = Record<string, string>

export interface Address {
  path: string
  query: Query
  /** The query text as written, without "?". */
  search: string
}

export function resolvePath(target: string, fromPath: string | null): string {
  let raw: string
  if (target.startsWith('/')) raw = target.slice(1)
  else {
    const folder = fromPath && fromPath.includes('/') ? fromPath.slice(0, fromPath.lastIndexOf('/')) : ''
    raw = folder ? folder + '/' + target : target
  }
  const out: string[] = []
  for (const part of raw.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  if (!search) return query
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key) query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return query
}

export function parseAddress(target: string, fromPath: string | null): Address {
  const q = target.indexOf('?')
  const pathPart = q < 0 ? target : target.slice(0, q)
  const search = q < 0 ? '' : target.slice(q + 1)
  return { path: resolvePath(pathPart, fromPath), query: parseQuery(search), search }
}

/** Builds "path?k=v&..." placing values as they are, in the order given. */
export function withQuery(path: string, query: Record<string, string | number | boolean | null | undefined>): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${v === null ? '' : String(v)}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** Query values are placed as given, so a scanned text or a name is encoded; screens decode it. */
export function queryValue(v: string | number | null | undefined): string {
  return encodeURIComponent(v == null ? '' : String(v))
}

/** A query value as it was before `queryValue`; a value that was never encoded stays as it is. */
export function fromQuery(v: string | undefined): string {
  if (v === undefined) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}
