// The parking type's tag of a vehicle row: fixed, temporary, or an empty grey tag.
export function parkTag(type: unknown): { text: string; fixed: boolean } {
  if (type === 'parkType01') return { text: '固定车', fixed: true }
  if (type === 'parkType02') return { text: '临时车', fixed: false }
  return { text: '', fixed: false }
}
