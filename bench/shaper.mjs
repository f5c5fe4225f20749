// A network profile without the browser's inspector: a TCP relay in front of a server that,
// while a profile is set, holds each chunk for its transmission time on one shared link
// (per direction, the profile's throughput) and then half the round trip, both ways. The
// browser's own emulation needs its network inspection on, and that costs a page work a
// phone never does (the script stack behind every request). Off, the relay passes bytes
// through as they come.
import net from 'node:net'

/** The relays of one phone: every relay made here shares its link and its profile. */
export function createShaper() {
  let profile = null
  const link = { up: 0, down: 0 } // when each direction's link is next free (ms)
  const servers = []

  /** Bytes of one direction of one connection, delivered in order. */
  function pipe(from, to, dir) {
    const queue = []
    let timer = null
    const flush = () => {
      timer = null
      const now = performance.now()
      while (queue.length && queue[0].at <= now) {
        const { chunk } = queue.shift()
        if (chunk === null) to.end()
        else if (!to.destroyed) to.write(chunk)
      }
      if (queue.length) timer = setTimeout(flush, queue[0].at - now)
    }
    const push = (chunk) => {
      const now = performance.now()
      let at = now
      if (profile) {
        const rate = dir === 'down' ? profile.downloadThroughput : profile.uploadThroughput
        const sent = Math.max(now, link[dir]) + (chunk && rate > 0 ? (chunk.length / rate) * 1000 : 0)
        link[dir] = sent
        at = sent + profile.latency / 2
      }
      // Never ahead of what came before it on this connection.
      if (queue.length) at = Math.max(at, queue.at(-1).at)
      queue.push({ chunk, at })
      if (!timer) flush()
    }
    from.on('data', push)
    from.on('end', () => push(null))
  }

  return {
    /** A relay to `target` (http://host:port/); resolves to its own address. */
    async relay(target) {
      const { hostname, port } = new URL(target)
      const server = net.createServer((client) => {
        const upstream = net.connect(Number(port), hostname)
        const drop = () => {
          client.destroy()
          upstream.destroy()
        }
        client.on('error', drop)
        upstream.on('error', drop)
        // The browser hung up; the server's end reaches the browser after what it sent.
        client.on('close', () => upstream.destroy())
        pipe(client, upstream, 'up')
        pipe(upstream, client, 'down')
      })
      servers.push(server)
      await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
      return `http://127.0.0.1:${server.address().port}/`
    },
    /** The profile from now on (`latency` ms round trip, throughputs in bytes a second), or none. */
    set(next) {
      profile = next
      link.up = link.down = 0
    },
    close() {
      for (const s of servers) s.close()
    },
  }
}
