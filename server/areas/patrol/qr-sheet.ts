// A printable sheet of the demo QR codes (spots, devices, vacant houses, decorations), so that
// someone trying the app on a phone has real codes to scan from a screen or a print-out.
import type { FastifyInstance } from 'fastify'
import { isDemoData } from '../../lib/demo-data'
import type { AppContext } from '../../types'
import QRCode from 'qrcode'
import { COMMUNITIES, USERS } from '../account/data'
import { DECORATIONS, DEVICES, HOUSES, ROUTES, type SeedTask, TASKS, TaskType } from './data'

export const QR_SHEET_PATH = '/site/qr-codes'

/** Same options for the page and for anyone checking what it draws. */
export const QR_OPTIONS = { type: 'svg', margin: 4, errorCorrectionLevel: 'M' } as const

// Only built-in demo data is listed, never rows of the database: the page needs no login.
const CSP = "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

interface Card {
  code: string
  title: string
  lines: string[]
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

const cmtName = (code: string) => COMMUNITIES.find((c) => c.code === code)?.name ?? code
const account = (id: number) => USERS.find((u) => u.id === id)?.account ?? String(id)

/** The demo tasks still to do at a code, as the scan on the home screen offers them. */
function openTasksAt(match: (t: SeedTask) => boolean): string[] {
  return TASKS.filter((t) => !t.done && match(t)).map((t) => `${t.name}（${account(t.user)}）`)
}

function cards(): Array<{ heading: string; cards: Card[] }> {
  const routeCards = (kind: 'safe' | 'normal'): Card[] =>
    ROUTES.filter((r) => r.kind === kind).flatMap((r) =>
      r.spots.map(([id, name]) => {
        const type = kind === 'safe' ? TaskType.SAFE : TaskType.NORMAL
        const open = openTasksAt((t) => t.type === type && t.target === r.id && !(t.checks ?? []).some((c) => c.spot === id))
        return { code: String(id), title: name, lines: [`${cmtName(r.cmt)} · ${r.name}`, ...open] }
      }),
    )
  const objectCards = <T extends { id: number; cmt: string }>(list: T[], type: string, title: (o: T) => string, extra: (o: T) => string[] = () => []): Card[] =>
    list.map((o) => ({
      code: String(o.id),
      title: title(o),
      lines: [cmtName(o.cmt), ...extra(o), ...openTasksAt((t) => t.type === type && t.target === o.id)],
    }))
  return [
    { heading: '安全巡查点位', cards: routeCards('safe') },
    { heading: '日常巡查点位', cards: routeCards('normal') },
    { heading: '设备', cards: objectCards(DEVICES, TaskType.DEVICE, (d) => d.name, (d) => [d.location ?? '']) },
    { heading: '空置房', cards: objectCards(HOUSES, TaskType.VACANT, (h) => h.roomName) },
    { heading: '装修房屋', cards: objectCards(DECORATIONS, TaskType.DECORATION, (d) => d.roomName) },
  ]
}

async function buildSheet(): Promise<string> {
  const sections: string[] = []
  for (const section of cards()) {
    const items: string[] = []
    for (const c of section.cards) {
      const svg = (await QRCode.toString(c.code, QR_OPTIONS)).trim()
      const lines = c.lines.filter(Boolean).map((l) => `<li>${escapeHtml(l)}</li>`).join('')
      items.push(
        `<figure class="card" data-code="${escapeHtml(c.code)}">${svg}<figcaption><strong class="code">${escapeHtml(c.code)}</strong>` +
          `<span class="title">${escapeHtml(c.title)}</span><ul>${lines}</ul></figcaption></figure>`,
      )
    }
    sections.push(`<section><h2>${escapeHtml(section.heading)}</h2><div class="grid">${items.join('\n')}</div></section>`)
  }
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvane 演示二维码</title>
<link rel="stylesheet" href="/site/qr-codes.css">
</head>
<body>
<header>
<h1>Quorvane 演示二维码</h1>
<p>以 <code>patrol</code>（密码 <code>Patrol_123</code>）或 <code>admin</code> 登录，在巡查列表点“巡查”，或在首页点扫码图标，扫描下方的码。
每张码下方是码中的文字；其下列出演示数据中在该处待巡查的任务（括号内为账号）。这些码只对演示数据有效。</p>
</header>
${sections.join('\n')}
</body>
</html>
`
}

/** Only while the server runs on the demo data it seeded itself; otherwise the page does not exist. */
export function qrSheetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const demo = () => isDemoData(ctx.db)
  let sheet: Promise<string> | null = null
  app.get(QR_SHEET_PATH, async (_request, reply) => {
    if (!demo()) return reply.callNotFound()
    // The demo data is fixed, so the page is drawn once; a failed drawing is tried again next time.
    sheet ??= buildSheet().catch((err: unknown) => {
      sheet = null
      throw err
    })
    return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', CSP).header('X-Content-Type-Options', 'nosniff').send(await sheet)
  })
}
