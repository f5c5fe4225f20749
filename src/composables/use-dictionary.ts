// Choices that come from one of the server's dictionaries, as picker items in the
// server's order: `value` the entry's code, `label` its name.
import { ref, type Ref } from 'vue'
import { Http, type ApiCall } from '../common/request'
import type { PickerItem } from '../components/single-picker.vue'

/** The dictionaries the app reads, each with the call that fetches it. */
const sources = {
  decorationStage: () => Http.getDecorationStage(),
} satisfies Record<string, () => ApiCall<unknown>>

export type DictionaryCode = keyof typeof sources

export interface DictionaryItem extends PickerItem {
  value: string
}

export interface UseDictionaryOptions {
  /** Load at once (the default), or only on `load()`. */
  immediate?: boolean
}

export interface UseDictionaryReturn {
  items: Readonly<Ref<DictionaryItem[]>>
  /** The last load failed; the items stay as they were. */
  failed: Readonly<Ref<boolean>>
  load(): Promise<void>
}

/** The entries of an answer `{ dictItems: [{ code, name }] }`; anything else reads as none. */
export function dictionaryItems(data: unknown): DictionaryItem[] | null {
  const items = data && typeof data === 'object' && 'dictItems' in data ? data.dictItems : null
  if (!Array.isArray(items)) return null
  return items
    .filter((d): d is { code?: unknown; name?: unknown } => !!d && typeof d === 'object')
    .map((d) => ({ value: String(d.code ?? ''), label: String(d.name ?? '') }))
}

export function useDictionary(code: DictionaryCode, options: UseDictionaryOptions = {}): UseDictionaryReturn {
  const { immediate = true } = options
  const items = ref<DictionaryItem[]>([])
  const failed = ref(false)
  let asked = 0

  async function load() {
    const mine = ++asked
    const res = await sources[code]()
    // A newer load's answer is the one that counts.
    if (mine !== asked) return
    const read = res.kind === 'ok' ? dictionaryItems(res.data) : null
    failed.value = read === null
    if (read) items.value = read
  }
  if (immediate) void load()

  return { items, failed, load }
}
