import { badField } from './envelope'
import { asStored } from './schema'

/**
 * Field readers for what request schemas do not cover (a nested record, test control's
 * own bodies); routes declare their fields in `lib/schema.ts` instead. Query strings and
 * JSON bodies both arrive here, so every reader accepts `unknown`.
 */
export type Fields = Record<string, unknown>

export function asFields(value: unknown, what = '请求体'): Fields {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw badField(what, '应为JSON对象')
  return value as Fields
}

function single(src: Fields, name: string): unknown {
  const v = src[name]
  // A repeated query key arrives as an array; which one the client meant is unknowable.
  if (Array.isArray(v)) throw badField(name, '不能重复')
  return v
}

const isMissing = (v: unknown) => v === undefined || v === null || v === ''

interface IntOpts {
  min?: number
  max?: number
  optional?: boolean
  default?: number
}

/** Integers may come as numbers (JSON) or decimal text (query strings, path values). */
export function int(src: Fields, name: string, opts: IntOpts = {}): number {
  const v = single(src, name)
  if (isMissing(v)) {
    if (opts.default !== undefined) return opts.default
    if (opts.optional) return NaN
    throw badField(name, '不能为空')
  }
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) n = Number(v.trim())
  else throw badField(name, '应为整数')
  if (!Number.isSafeInteger(n)) throw badField(name, '应为整数')
  const { min, max } = opts
  if (min !== undefined && max !== undefined && (n < min || n > max)) throw badField(name, `应为${min}到${max}之间的整数`)
  if (min !== undefined && n < min) throw badField(name, `应为不小于${min}的整数`)
  if (max !== undefined && n > max) throw badField(name, `应为不大于${max}的整数`)
  return n
}

interface StrOpts {
  min?: number
  max?: number
  optional?: boolean
  trim?: boolean
  pattern?: RegExp
  patternText?: string
}

/**
 * Lengths count characters (code points), as the app's counters do, not UTF-16 units.
 * Half of a surrogate pair (text cut inside an emoji) becomes U+FFFD here, as SQLite would
 * store it, so a value compared with a stored one is the value that was stored.
 */
export function str(src: Fields, name: string, opts: StrOpts = {}): string {
  const raw = single(src, name)
  if (raw === undefined || raw === null) {
    if (opts.optional) return ''
    throw badField(name, '不能为空')
  }
  if (typeof raw !== 'string') throw badField(name, '应为文本')
  const whole = asStored(raw)
  const v = opts.trim === false ? whole : whole.trim()
  const len = [...v].length
  const min = opts.min ?? (opts.optional ? 0 : 1)
  if (len < min) throw badField(name, min <= 1 ? '不能为空' : `至少${min}个字`)
  if (opts.max !== undefined && len > opts.max) throw badField(name, `不能超过${opts.max}个字`)
  if (opts.pattern && v !== '' && !opts.pattern.test(v)) throw badField(name, opts.patternText ?? '格式不正确')
  return v
}
