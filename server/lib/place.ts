/**
 * The client as limits count it. One IPv6 subscriber is handed a whole /64 and can use any
 * address in it, so counting single IPv6 addresses would give one client 2^64 budgets.
 */

/** The client address as throttled: IPv4 as is (also when IPv4-mapped), IPv6 by its /64. */
export function placeOf(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!ip.includes(':')) return ip
  const bare = ip.split('%')[0].toLowerCase()
  const [head, tail = ''] = bare.split('::')
  const left = head ? head.split(':') : []
  const right = bare.includes('::') && tail ? tail.split(':') : []
  // An embedded IPv4 tail sits in the last 32 bits, never in the first 64.
  const groups = bare.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((g) => (Number.parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`
}
