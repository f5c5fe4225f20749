import { describe, expect, it } from 'vitest'
import { decodeEntities, splitUrls } from './text'

describe('server text', () => {
  it.each([
    ['a&amp;b &lt;i&gt;', 'a&b <i>'],
    ['&#20013;&#x6587;', '中文'],
    ['&#0; &#xD800; &#99999999; &bogus;', '&#0; &#xD800; &#99999999; &bogus;'],
    ['<script>x</script>', '<script>x</script>'],
    [null, ''],
  ])('decodes %s', (raw, text) => expect(decodeEntities(raw)).toBe(text))

  it('splits picture lists without empty pieces', () => {
    expect(splitUrls('/a.jpg, ,/b.jpg,')).toEqual(['/a.jpg', '/b.jpg'])
    expect(splitUrls('')).toEqual([])
  })
})
