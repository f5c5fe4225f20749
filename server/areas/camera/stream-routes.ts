// The demo camera stream, outside /voz/ and without a session, as a camera's own stream
// address would be: a player cannot send the app's token.
import type { AreaApp } from '../../lib/areas'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { livePlaylist, readSegments, STREAM_DIR } from './live'

export function streamRoutes(app: AreaApp): void {
  const segments = readSegments()
  // The few segments are read once; only their own names are ever served.
  const files = new Map(segments.map((s) => [s.file, readFileSync(join(STREAM_DIR, s.file))]))

  app.get('/live/demo/index.m3u8', async (_request, reply) => {
    reply.header('content-type', 'application/vnd.apple.mpegurl').header('cache-control', 'no-cache')
    return livePlaylist(segments, Date.now())
  })

  app.get<{ Params: { file: string } }>('/live/demo/:file', async (request, reply) => {
    const body = files.get(request.params.file)
    if (!body) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found')
    return reply.header('content-type', 'video/mp2t').header('cache-control', 'public, max-age=3600').send(body)
  })

  // Any other camera's stream is gone, as a broken camera's would be.
  app.get('/live/*', async (_request, reply) => reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found'))
}
