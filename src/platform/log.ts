// The one diagnostic line writer. It masks anything that looks like a secret so that a
// token, password or digest never reaches the console, whatever a caller passes in.
const SECRET_KEYS = /^(authorization|token|password|pwd|oldpwd|repwd|oldpassword|newpassword|digest)$/i
const HEX_DIGEST = /\b[0-9a-f]{32,}\b/gi

export type LogSink = (line: string) => void
let sink: LogSink = (line) => console.log(line)

export function setLogSink(next: LogSink): void {
  sink = next
}

function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(HEX_DIGEST, '***')
  if (value === null || typeof value !== 'object' || depth > 4) return value
  if (value instanceof Error) return scrub(value.message, depth + 1)
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEYS.test(k) ? '***' : scrub(v, depth + 1)
  }
  return out
}

function text(value: unknown): string {
  const clean = scrub(value)
  if (typeof clean === 'string') return clean
  try {
    return JSON.stringify(clean)
  } catch {
    return String(clean)
  }
}

// Secrets the app has seen (the session token) are masked even inside free text.
const known = new Set<string>()
export function registerSecret(secret: unknown): void {
  if (typeof secret === 'string' && secret.length >= 6) known.add(secret)
}

export function log(place: string, ...parts: unknown[]): void {
  let line = [`[${place}]`, ...parts.map(text)].join(' ')
  for (const s of known) line = line.split(s).join('***')
  sink(line)
}
