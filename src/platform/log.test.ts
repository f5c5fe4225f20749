/*
 * Sends secrets through log under telling keys, in free text and in an error message, and collects
 * the lines in a replaced sink.
 */
import { describe, expect, it } from 'vitest'
import { log, registerSecret, setLogSink } from './log'

describe('diagnostic lines', () => {
  it('never carry a token, a password or a digest', () => {
    const lines: string[] = []
    setLogSink((l) => lines.push(l))
    // Must come before the log calls: free text is masked only for values already registered, of
    // six characters or more.
    registerSecret('tok_Zx81-secret')
    log('login', { account: 'admin', password: 'Admin_123', pwd: 'x', authorization: 'tok_Zx81-secret' })
    log('http', 'sent with tok_Zx81-secret', 'e10adc3949ba59abbe56e057f20f883e')
    log('http', new Error('PUT /voz/sys/app/user/1/password/e10adc3949ba59abbe56e057f20f883e failed'))
    const all = lines.join('\n')
    for (const secret of ['Admin_123', 'tok_Zx81-secret', 'e10adc3949ba59abbe56e057f20f883e']) expect(all).not.toContain(secret)
    expect(lines[0]).toContain('"account":"admin"')
    expect(lines).toHaveLength(3)
  })
})
