import Type from 'typebox'
import { S } from '../../lib/schema'

export const StreamQuery = S.query({ ticket: S.text({ max: 64, trim: false }) })

/** A test's push: `payload` goes out untouched, broken JSON included. */
export const EmitBody = S.body({
  alias: S.text({ max: 64 }),
  title: S.optionalText({ max: 200 }),
  content: S.optionalText({ max: 2000, trim: false }),
  payload: Type.Optional(Type.Unknown()),
})

export const ListenersQuery = S.query({ alias: S.text({ max: 64 }) })
