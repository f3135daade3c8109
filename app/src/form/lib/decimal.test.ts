/*
 * Checks that computed numbers are fixed to eight fractional digits and that sums are exact
 * decimal text. Hand-picked rows cover ties and bad input, while random numbers compare the
 * shortcuts in revertDecimal with plain decimal.js rounding.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import Decimal from 'decimal.js'
import { add, revertDecimal } from './decimal'

describe('decimal fixing', () => {
  it.each([
    [0.1 + 0.2, 0.3], [10 / 4, 2.5], [6 / 3, 2], [1 / 3, 0.33333333], [2 / 3, 0.66666667],
    [0.000000005, 0.00000001], [-0.000000005, -0.00000001], [1e21, 1e21], [0, 0],
  ])('revertDecimal(%s) is %s', (n, fixed) => expect(revertDecimal(n)).toBe(fixed))

  it('fixes every number as the decimal of its shortest text does, signs of zero included', () => {
    const viaDecimal = (n: number) => new Decimal(String(n)).toDecimalPlaces(8, Decimal.ROUND_HALF_UP).toNumber()
    const numbers = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      // values as formulas give them: a few digits, scaled
      fc.tuple(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 0, max: 12 })).map(([m, e]) => m / 10 ** e),
    )
    // Object.is tells 0 from -0, which === would let pass.
    fc.assert(fc.property(numbers, (n) => Object.is(revertDecimal(n), viaDecimal(n))), { numRuns: 2000 })
  })

  // The third sum is 2.000000005, a tie at the ninth digit that rounds up to 2.00000001.
  it.each([
    [0.1, 0.2, '0.30000000'], ['0.1', '0.2', '0.30000000'], [1, '1.000000005', '2.00000001'],
    ['', 2, '2.00000000'], ['abc', 1, ''],
  ])('add(%j, %j) is %j', (a, b, sum) => expect(add(a, b)).toBe(sum))
})
