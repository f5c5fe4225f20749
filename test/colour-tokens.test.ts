// Colours are named once, in app.css, where their contrast on their grounds is worked
// out; screens, the kit and the platform's own views use the tokens. Pictures inlined as
// data addresses cannot read a token, and script may compute a colour from data.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = 'src'
const TOKENS = join(SRC, 'styles', 'app.css')

const LITERAL = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(|(?:color|background|border[\w-]*|fill|stroke|outline|shadow)\s*[:=]\s*["']?[^;"'>]*?(?<![\w-])(?:white|black)(?![\w-])/gi

/** The colours typed in a style sheet, or in a component's style and template; data addresses aside. */
function coloursIn(text: string, component: boolean): string[] {
  const parts = component ? [...text.matchAll(/<(style|template)\b[^>]*>([\s\S]*)<\/\1>/g)].map((m) => m[2]) : [text]
  const style = parts.join('\n').replace(/url\(\s*(["'])data:(?:(?!\1)[\s\S])*\1\s*\)/g, 'url()')
  return [...style.matchAll(LITERAL)].map((m) => m[0])
}

describe('colour tokens', () => {
  it('no style outside the tokens types a colour in', () => {
    const typed = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
      .map((f) => join(SRC, f))
      .filter((f) => /\.(vue|css)$/.test(f) && f !== TOKENS)
      .flatMap((f) => coloursIn(readFileSync(f, 'utf8'), f.endsWith('.vue')).map((c) => `${relative(SRC, f)}: ${c}`))
    expect(typed).toEqual([])
  })

  it.each([
    ['.a { color: #333; }', false, ['#333']],
    ['.a { background: rgba(0, 0, 0, 0.5); border-top: 1px solid #eee; }', false, ['rgba(', '#eee']],
    ['<template><path stroke="white" /></template>', true, ['stroke="white']],
    ['<script>const c = `rgb(${r})`</script><style>.a { color: hsl(0 0% 20%); }</style>', true, ['hsl(']],
    [`.a { color: var(--qv-white); background: url("data:image/svg+xml,%3Cpath stroke='white'/%3E") }`, false, []],
  ])('finds what is typed in %s', (text, component, found) => {
    expect(coloursIn(text, component)).toEqual(found)
  })
})
