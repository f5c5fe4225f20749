/**
 * Request schemas: routes declare their query, path values and body with these builders
 * (TypeBox, so handlers are typed), and `requestValidator` reads every request by them.
 * A refusal is 1002 `参数错误：<field><why>` and never repeats what was sent.
 */
import type { FastifySchemaCompiler } from 'fastify'
import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { badField } from './envelope'

export type { Static }

/** Our own keywords beside JSON Schema's, read only by the validator below. */
interface Extra {
  /** Text is trimmed unless this is false. */
  trim?: boolean
  /** What a value failing `pattern` is told. */
  patternText?: string
  /** Lists: what a value that is not such a list is told, and the unit of `maxItems`. */
  listText?: string
  itemUnit?: string
  /** What a value of the wrong type (a list included) is told, where the default words do not fit. */
  typeText?: string
}

type Field = TSchema & Extra & {
  type?: string
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  maxItems?: number
  minItems?: number
  items?: Field
  enum?: readonly string[]
  pattern?: string
  default?: unknown
}

const DIGEST = '^[0-9a-f]{32}$'
export const MAX_PAGE_SIZE = 100

interface IntOpts {
  min?: number
  max?: number
}

interface TextOpts {
  /** At least this many characters (default 1: not empty). */
  min?: number
  max?: number
  trim?: false
  pattern?: RegExp
  patternText?: string
}

const range = (o: IntOpts) => ({ ...(o.min !== undefined && { minimum: o.min }), ...(o.max !== undefined && { maximum: o.max }) })
const text = (o: TextOpts, min: number) => ({
  minLength: o.min ?? min,
  ...(o.max !== undefined && { maxLength: o.max }),
  ...(o.trim === false && { trim: false }),
  ...(o.pattern && { pattern: o.pattern.source, patternText: o.patternText }),
})

export const S = {
  /** A record id: a positive integer, from a number or its decimal text. */
  id: () => Type.Integer({ minimum: 1 }),
  int: (o: IntOpts & { default?: number } = {}) => Type.Integer({ ...range(o), ...(o.default !== undefined && { default: o.default }) }),
  /** An integer that may be left out (absent, "" or null): undefined then. */
  optionalInt: (o: IntOpts = {}) => Type.Optional(Type.Integer(range(o))),
  /** Any field that may be left out: undefined then. */
  optional: <T extends TSchema>(field: T) => Type.Optional(field),
  /** Text, trimmed; lengths count characters as the app's counters do. */
  text: (o: TextOpts = {}) => Type.String(text(o, 1)),
  /** Text that may be left out: "" then. */
  optionalText: (o: Omit<TextOpts, 'min'> = {}) => Type.String({ ...text(o, 0), default: '' }),
  oneOf: <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] }),
  /** One of `values`, or `fallback` when left out. */
  oneOfOr: <T extends string, D extends T | ''>(values: readonly T[], fallback: D) =>
    Type.Unsafe<T | D>({ type: 'string', enum: [...values], default: fallback }),
  /** The app hashes passwords with MD5 before sending; anything else is not from the app. */
  digest: () => Type.String({ pattern: DIGEST, trim: false, patternText: '应为32位小写十六进制摘要' }),
  /** Ids of records (pictures...), none twice; left out: none. */
  idList: (o: { max: number; listText: string; itemUnit: string }) =>
    Type.Array(Type.Integer({ minimum: 1 }), { maxItems: o.max, uniqueItems: true, default: [], listText: o.listText, itemUnit: o.itemUnit }),
  /**
   * A list of values of one kind (texts, integers), repeats allowed; `min` items at least
   * (default 1), each read as its own field is.
   */
  list: <T extends TSchema>(item: T, o: { max: number; min?: number; listText: string; itemUnit: string }) =>
    Type.Array(item, { maxItems: o.max, minItems: o.min ?? 1, listText: o.listText, itemUnit: o.itemUnit }),
  /** A scanned code as sent: text or a number, read by the route. */
  scanned: () => Type.Unsafe<string | number>({ type: ['string', 'number'], typeText: '应为文本或数字' }),
  paging: {
    offset: Type.Integer({ minimum: 0, default: 0 }),
    limit: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 }),
  },
  query: <P extends TProperties>(props: P) => Type.Object(props),
  params: <P extends TProperties>(props: P) => Type.Object(props),
  body: <P extends TProperties>(props: P) => Type.Object(props),
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g
/** Half of a surrogate pair (text cut inside an emoji) as U+FFFD, as SQLite would store it. */
export const asStored = (s: string) => s.replace(LONE_SURROGATE, '\ufffd')
const DECIMAL = /^-?\d{1,15}$/
const chars = (s: string) => [...s].length
/** Blanks, control and format characters (NUL, zero-width spaces, direction marks): nothing a screen shows. */
const INVISIBLE = /^[\s\p{Cc}\p{Cf}]*$/u

/** Text as it will be checked: trimmed unless the field says not, and "" when nothing of it shows, as blanks are. */
function textOf(field: Field, v: string): string {
  const whole = asStored(v)
  if (field.trim === false) return whole
  return INVISIBLE.test(whole) ? '' : whole.trim()
}

/** A JSON number past 2^53 was rounded as it was read, perhaps onto another record's id. */
const unsafeInteger = (field: Field, v: unknown) =>
  field.type === 'integer'
    ? typeof v === 'number' && !Number.isSafeInteger(v)
    : field.type === 'array' && field.items?.type === 'integer' && Array.isArray(v) && v.some((x) => typeof x === 'number' && !Number.isSafeInteger(x))

/**
 * What arrives as it will be checked: integers from decimal text (query strings and path
 * values are text), text trimmed, half of a surrogate pair as U+FFFD (as SQLite would
 * store it, so a value compared with a stored one is the stored one); "", null and text
 * of nothing visible count as left out.
 */
function prepare(field: Field, v: unknown): unknown {
  if (v === undefined || v === null || v === '') return undefined
  if (field.type === 'integer' && typeof v === 'string' && DECIMAL.test(v.trim())) return Number(v.trim())
  if (field.type === 'string' && typeof v === 'string') {
    const s = textOf(field, v)
    return s === '' ? undefined : s
  }
  if (field.type === 'array' && Array.isArray(v)) {
    const item = field.items
    if (item?.type === 'string') return v.map((x) => (typeof x === 'string' ? textOf(item, x) : x))
    return v.map((x) => (typeof x === 'string' && /^[1-9]\d{0,14}$/.test(x) ? Number(x) : x))
  }
  return v
}

/** Why a value that failed its field's check failed, in the words of the old hand-written checks. */
function why(field: Field, v: unknown): string {
  if (field.typeText) return field.typeText
  switch (field.type) {
    case 'integer': {
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) return '应为整数'
      const { minimum: min, maximum: max } = field
      if (min !== undefined && max !== undefined) return `应为${min}到${max}之间的整数`
      if (min !== undefined && v < min) return `应为不小于${min}的整数`
      if (max !== undefined && v > max) return `应为不大于${max}的整数`
      break
    }
    case 'number': {
      if (typeof v !== 'number') return '应为数字'
      const { minimum: min, maximum: max } = field
      if (min !== undefined && max !== undefined) return `应为${min}到${max}之间的数字`
      if (min !== undefined && v < min) return `应为不小于${min}的数字`
      if (max !== undefined && v > max) return `应为不大于${max}的数字`
      break
    }
    case 'string': {
      if (typeof v !== 'string') return '应为文本'
      const n = chars(v)
      const min = field.minLength ?? 0
      if (n < min) return min <= 1 ? '不能为空' : `至少${min}个字`
      if (field.maxLength !== undefined && n > field.maxLength) return `不能超过${field.maxLength}个字`
      if (field.enum) return `应为${field.enum.join('、')}之一`
      if (field.pattern) return field.patternText ?? '格式不正确'
      break
    }
    case 'array': {
      if (!Array.isArray(v)) return field.listText ?? '应为列表'
      if (field.maxItems !== undefined && v.length > field.maxItems) return `最多${field.maxItems}${field.itemUnit ?? '项'}`
      if (field.minItems !== undefined && v.length < field.minItems) return '不能为空'
      if (field.items?.type === 'string') {
        const item = field.items
        const check = Compile(item)
        const bad = v.find((x) => !check.Check(x))
        return bad === undefined ? '格式不正确' : typeof bad !== 'string' ? (field.listText ?? '应为列表') : `中有一项${why(item, bad)}`
      }
      if (v.some((item) => !Number.isSafeInteger(item) || (item as number) < 1)) return field.listText ?? '应为列表'
      if (new Set(v).size !== v.length) return '不能重复'
      break
    }
  }
  return '格式不正确'
}

const PART_NAME: Record<string, string> = { body: '请求体', querystring: '查询参数', params: '请求地址' }

/** Reads an object schema field by field, in its order, so the first refusal is the first field's. */
function objectValidator(schema: TObject, part: string) {
  const required = new Set(schema.required ?? [])
  const fields = Object.entries(schema.properties).map(([name, field]) => ({ name, field: field as Field, check: Compile(field) }))
  return (input: unknown) => {
    if (input === undefined || input === null) input = {}
    if (typeof input !== 'object' || Array.isArray(input)) return { error: badField(PART_NAME[part] ?? part, '应为JSON对象') }
    const out: Record<string, unknown> = { ...(input as Record<string, unknown>) }
    for (const { name, field, check } of fields) {
      const raw = out[name]
      // A repeated query key arrives as a list; which one the client meant is unknowable.
      if (Array.isArray(raw) && field.type !== 'array') return { error: badField(name, field.typeText ?? '不能重复') }
      const v = prepare(field, raw)
      if (v === undefined) {
        if (field.default !== undefined) out[name] = structuredClone(field.default)
        else if (required.has(name)) return { error: badField(name, '不能为空') }
        else delete out[name]
        continue
      }
      if (!check.Check(v) || unsafeInteger(field, v)) return { error: badField(name, why(field, v)) }
      out[name] = v
    }
    return { value: out }
  }
}

/** The server's one validator compiler: every route schema is read as above. */
export const requestValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const s = schema as Field & Partial<TObject>
  if (s.type === 'object' && s.properties) return objectValidator(s as TObject, httpPart ?? 'body')
  const check = Compile(schema)
  return (input: unknown) => (check.Check(input) ? { value: input } : { error: badField(PART_NAME[httpPart ?? ''] ?? '请求', '格式不正确') })
}
