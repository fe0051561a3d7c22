/*
 * Feeds small HTML snippets to the formatter and compares the whole output, so attribute order and
 * spacing count too.
 */
import { expect, test } from 'vitest'
import { formatRichText } from './rich-text'

/**
 * Put in after the style rewrite, which would otherwise turn its max-width:100%; into
 * max-max-width:100%;.
 */
const FIXED = 'style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;"'

test.each([
  ['an image loses its width, height and style and gets the fixed style', `<img src="a.png" width="600" style='border:1px' height="300">`, `<img ${FIXED} src="a.png">`],
  ['a fixed width in a style becomes a max-width, the colour stays', '<p style="width:500px;color:red;">x</p>', '<p style="max-width:100%;color:red;">x</p>'],
  ['a self-closed line break is removed', 'a<br/>b<br />c', 'abc'],
  ['a line break without the slash stays', 'a<br>b', 'a<br>b'],
  ['tags are matched whatever their case', '<IMG SRC="a.png" WIDTH="10">', `<img ${FIXED} SRC="a.png">`],
])('%s', (_, html, expected) => {
  expect(formatRichText(html)).toBe(expected)
})
