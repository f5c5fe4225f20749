// App-wide event channel. Results travel between screens only through here and
// globalData; one-shot listeners remove themselves after the first event.
type Handler = (payload: unknown) => void
const listeners = new Map<string, Set<Handler>>()

export function on(name: string, handler: Handler): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(handler)
  return () => set.delete(handler)
}

export function once(name: string, handler: Handler): () => void {
  const off = on(name, (payload) => {
    off()
    handler(payload)
  })
  return off
}

export function emit(name: string, payload?: unknown): void {
  for (const h of [...(listeners.get(name) ?? [])]) h(payload)
}

export function off(name: string): void {
  listeners.delete(name)
}
