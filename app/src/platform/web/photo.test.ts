/*
 * Checks the crop and the drawn size that fitPhoto computes, without loading a picture.
 */
import { expect, test } from 'vitest'
import { fitPhoto } from './photo'

// For 4000 x 3000 cut square, the side is 3000, sx is (4000 - 3000) / 2 = 500, and 400 / 3000
// scales it to 400. The 3000 x 1 line scales by 0.1, which rounds to height 0 and is raised to 1.
test.each([
  ['a landscape photo cut to its centred square and scaled', [4000, 3000, { square: true, maxSide: 400 }], { sx: 500, sy: 0, sw: 3000, sh: 3000, width: 400, height: 400 }],
  ['a portrait photo cut to its centred square', [1080, 1920, { square: true, maxSide: 400 }], { sx: 0, sy: 420, sw: 1080, sh: 1080, width: 400, height: 400 }],
  ['a small square picture is never enlarged', [200, 200, { square: true, maxSide: 400 }], { sx: 0, sy: 0, sw: 200, sh: 200, width: 200, height: 200 }],
  ['a whole photo keeps its proportions', [4000, 3000, { maxSide: 1280 }], { sx: 0, sy: 0, sw: 4000, sh: 3000, width: 1280, height: 960 }],
  ['an odd margin is rounded down', [401, 200, { square: true }], { sx: 100, sy: 0, sw: 200, sh: 200, width: 200, height: 200 }],
  ['a one-pixel line stays visible', [3000, 1, { maxSide: 300 }], { sx: 0, sy: 0, sw: 3000, sh: 1, width: 300, height: 1 }],
] as const)('%s', (_case, [width, height, options], fit) => {
  expect(fitPhoto(width, height, options)).toEqual(fit)
})
