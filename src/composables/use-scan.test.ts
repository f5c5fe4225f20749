/*
 * Runs `useScan` against a scripted scanner that records the options of each request and replies
 * through `answer`, which a test swaps to pick the outcome. The results of `scan` and `run` are
 * then compared with the modals the fake UI collected. Recordings and the default reply are
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useScan } from './use-scan'
import { setScanner, type ScanOptions, type ScanOutcome } from '../platform/scanner'
import { fakeUi, type FakeUi } from '../test-kit/platform-fakes'

let ui: FakeUi
let asked: Required<ScanOptions>[]
let answer: (o: Required<ScanOptions>) => Promise<ScanOutcome>
beforeEach(() => {
  ui = fakeUi()
  asked = []
  answer = async () => ({ kind: 'text', text: 'S-1', format: 'qr_code' })
  setScanner((o) => {
    asked.push(o)
    // `answer` is looked up at call time, so a test can still replace it after the scanner is
    // installed.
    return answer(o)
  })
})
afterEach(() => setScanner(null))

const denied: ScanOutcome = { kind: 'failed', reason: 'denied', message: '未获得相机权限' }

describe('useScan', () => {
  it.each([
    ['a code', { kind: 'text', text: 'S-1', format: 'qr_code' }, { kind: 'text', text: 'S-1', format: 'qr_code' }, []],
    ['a cancel', { kind: 'cancelled' }, { kind: 'cancelled' }, []],
    ['a refused camera, with the reminder', denied, { kind: 'scan-failed', reason: 'denied' }, ['需要相机权限才能扫码，请在设置中开启']],
    ['no camera, without it', { kind: 'failed', reason: 'no-camera', message: 'x' }, { kind: 'scan-failed', reason: 'no-camera' }, []],
  ] as const)('%s', async (_n, outcome, result, modals) => {
    answer = async () => outcome
    expect(await useScan().scan()).toEqual(result)
    expect(ui.modals.map((m) => m.content)).toEqual(modals)
  })

  it('asks for any code type only when told to', async () => {
    await useScan().scan()
    await useScan({ anyFormat: true }).scan()
    expect(asked).toEqual([{ anyFormat: false }, { anyFormat: true }])
  })

  it('refuses a second flow while one runs, and takes one again after it', async () => {
    let release!: () => void
    const scan = useScan()
    // `run` calls the flow before its first await, so `release` is assigned and `busy` is true by
    // the next line.
    const first = scan.run(() => new Promise<string>((r) => (release = () => r('done'))))
    expect(scan.busy.value).toBe(true)
    expect(await scan.scan()).toEqual({ kind: 'busy' })
    release()
    expect(await first).toBe('done')
    expect(scan.busy.value).toBe(false)
    expect((await scan.scan()).kind).toBe('text')
    // The refused scan never reached the scanner; the one request comes from the scan after the
    // release.
    expect(asked).toHaveLength(1)
  })

  // Each way out happens while the scanner is open: `leave` runs inside its answer.
  it.each([
    ['covered', (): [ReturnType<typeof useScan>, () => void] => {
      let top = true
      return [useScan({ alive: () => top }), () => (top = false)]
    }],
    ['left (its scope ended)', (): [ReturnType<typeof useScan>, () => void] => {
      const scope = effectScope()
      // `alive` stays true here, so the ended scope alone must produce `left`.
      const scan = scope.run(() => useScan({ alive: () => true }))
      if (!scan) throw new Error('no scope')
      return [scan, () => scope.stop()]
    }],
  ] as const)('a screen %s while the camera was open takes no answer and shows no reminder', async (_n, make) => {
    const [scan, leave] = make()
    answer = async () => {
      // Leaving before the reply resolves makes `read` see a dead screen first, which skips the
      // reminder `denied` would otherwise raise.
      leave()
      return denied
    }
    expect(await scan.scan()).toEqual({ kind: 'left' })
    expect(ui.modals).toEqual([])
  })
})
