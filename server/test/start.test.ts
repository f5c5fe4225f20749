/*
 * Starts the real server as a child process and judges it by what an operator sees: its output,
 * its error line and its exit code. Each case waits for the process to end, so a start that
 * succeeds has to be stopped by the test, while a failed one must exit by itself. The limit of 20
 * seconds leaves time for that.
 */
import { spawn } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'

/** Runs the server's entry point as `npm run server` would; resolves once it has exited. */
function runMain(env: Record<string, string>, onOut?: (text: string, kill: () => void) => void) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    // The case's own values are spread last and win over the defaults. The script path is
    // relative, so the tests must run from the project root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, QV_TEST: '1', HOST: '127.0.0.1', ...env } })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => {
      // Output may arrive in pieces, so the callback gets all the text so far, not the latest
      // piece.
      out += d
      onOut?.(out, () => child.kill('SIGTERM'))
    })
    child.stderr.on('data', (d) => (err += d))
    child.on('exit', (code) => resolve({ code, out, err }))
  })
}

describe('server start', () => {
  it('says where it listens once it does, and stops cleanly', async () => {
    const r = await runMain({ PORT: '0' }, (out, kill) => {
      if (out.includes('\n')) kill()
    })
    expect(r.out).toMatch(/^Quorvane server listening on http:\/\/127\.0\.0\.1:\d+\/ \(test mode\)\n$/)
    expect(r.out).not.toContain(':0/')
    // Code 0 shows that the server handled SIGTERM; a process killed by the signal would report
    // null.
    expect(r.code).toBe(0)
  }, 20_000)

  it('gives one line and a non-zero exit for a time zone it does not know, rather than running in UTC', async () => {
    const r = await runMain({ PORT: '0', QV_TIME_ZONE: 'Asia/Shangai' })
    expect(r.code).toBe(1)
    expect(r.out).toBe('')
    expect(r.err).toBe('Quorvane server could not start: unknown time zone Asia/Shangai (set QV_TIME_ZONE to a name such as Asia/Shanghai)\n')
  }, 20_000)

  it('gives one line and a non-zero exit when its port is taken', async () => {
    const holder = createServer().listen(0, '127.0.0.1')
    // The address is null until the holder listens. It uses the same host as the child, so the two
    // really collide.
    await new Promise((r) => holder.once('listening', r))
    try {
      const { port } = holder.address() as AddressInfo
      const r = await runMain({ PORT: String(port) })
      expect(r.code).toBe(1)
      expect(r.out).toBe('')
      expect(r.err).toBe(`Quorvane server could not start: port ${port} on 127.0.0.1 is already in use (is another server running? set PORT to a free port)\n`)
    } finally {
      holder.close()
    }
  }, 20_000)
})
