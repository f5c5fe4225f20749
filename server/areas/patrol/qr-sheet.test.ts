/*
 * Fetches the demo QR page through injected requests on one server shared by both tests, then
 * compares the returned HTML with the seed data and with codes drawn afresh. The first test covers
 * content and order. The second covers the headers, the absence of inline script and style, and
 * the stylesheet the page links to.
 */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DECORATIONS, DEVICES, HOUSES, ROUTES } from './data'
import { QR_OPTIONS, QR_SHEET_PATH } from './qr-sheet'
import { makeServer } from '../../test/helpers'

describe('demo QR sheet', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer()
  })
  afterAll(() => app.close())

  it('draws every demo spot, device, house and decoration as the code its caption names', async () => {
    const res = await app.inject({ method: 'GET', url: QR_SHEET_PATH })
    expect(res.statusCode).toBe(200)
    const cards = [...res.body.matchAll(/<figure class="card" data-code="([^"]*)">(<svg[\s\S]*?<\/svg>)<figcaption><strong class="code">([^<]*)</g)]
    // Spots are tuples led by their id, the other lists hold objects, hence the two cases. The
    // comparison is ordered, and the page prints safe routes before normal ones, so ROUTES must
    // list them that way too.
    const expected = [...ROUTES.flatMap((r) => r.spots.map(([id]) => id)), ...DEVICES, ...HOUSES, ...DECORATIONS].map((x) => String(typeof x === 'number' ? x : x.id))
    expect(cards.map((c) => c[1])).toEqual(expected)
    for (const [, code, svg, caption] of cards) {
      expect(caption).toBe(code)
      // Drawing again with the shared options proves the picture encodes the caption; the trim
      // matches the one done when the page is built.
      expect(svg).toBe((await QRCode.toString(code, QR_OPTIONS)).trim())
    }
    // The open tasks at a code are named, so a tester knows where the task picker appears.
    expect(res.body).toMatch(/data-code="1002">[\s\S]*?1-3栋消防巡查\(早班\)（patrol）<\/li><li>1-3栋消防巡查\(夜班\)（patrol）/)
  })

  it('is a plain page under a strict policy: no script, nothing from elsewhere', async () => {
    const res = await app.inject({ method: 'GET', url: QR_SHEET_PATH })
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'self';/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).not.toMatch(/<script|\son\w+=|\sstyle=/i)
    const refs = [...res.body.matchAll(/(?:src|href)="([^"]*)"/g)].map((m) => m[1])
    expect(refs).toEqual(['/site/qr-codes.css'])
    const css = await app.inject({ method: 'GET', url: '/site/qr-codes.css' })
    expect(css.statusCode).toBe(200)
    expect(css.body).toContain('@media print')
  })
})
