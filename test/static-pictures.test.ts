// Every picture the code names must exist under public/, or a screen shows a broken image.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs'
import { join } from 'node:path'

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? files(p) : /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [p] : []
  })
}

describe('pictures', () => {
  it('every named picture is drawn', () => {
    const named = new Set<string>()
    for (const f of files('src')) for (const m of readFileSync(f, 'utf8').matchAll(/['"`]\/?(static\/[\w/.-]+\.png)['"`]/g)) named.add(m[1])
    expect(named.size).toBeGreaterThan(20)
    const missing = [...named].filter((p) => !existsSync(join('public', p)))
    expect(missing).toEqual([])
  })
})
