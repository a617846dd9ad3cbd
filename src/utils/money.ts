// Every amount rule of the app goes through here.
//
// An amount is rounded as the number it is held as: the multiple of 0.01 nearest to it, an exact
// tie going away from zero (what toFixed does), so 1.005, held as 1.00499..., gives 1.00.
// Sums and differences are never left to float arithmetic, whose noise can put a result on the
// wrong side of a tie (or show as 0.30000000000000004): they are taken in whole cents, or exactly
// on the decimals the amounts are written as.

function finite(x: unknown): number {
  const n = typeof x === 'number' ? x : Number(x)
  return Number.isFinite(n) ? n : 0
}

/** The amount rounded to 2 decimals: `Number(x.toFixed(2))`; not a number gives 0. */
export function round2(x: number): number {
  const n = Number(finite(x).toFixed(2))
  // "-0.00" reads back as -0, which would show as "0" yet compare oddly
  return n === 0 ? 0 : n
}

/** The amount in whole cents, after rounding it to 2 decimals. */
export function toCents(x: number): number {
  return Math.round(round2(x) * 100)
}

/** Whole cents back to an amount. */
export function fromCents(cents: number): number {
  const n = Math.round(finite(cents)) / 100
  return n === 0 ? 0 : n
}

/** past this many decimals an amount's digits can only be binary noise */
const NOISE_DECIMALS = 6

/**
 * An amount as the decimal it was meant to be: one a server summed in floating point comes as
 * 1234.5600000000002, or -2.7755575615628914e-17 for a difference that is nothing, and would show
 * so. Every decimal an amount really has (20.125) stays.
 */
export function withoutNoise(x: number): number {
  const n = Number(finite(x).toFixed(NOISE_DECIMALS))
  return n === 0 ? 0 : n
}

/** value = digits × 10^−scale: the number as the decimal it is written as (its shortest form). */
interface Decimal {
  digits: bigint
  scale: number
}

function decimalOf(x: number): Decimal {
  const [, int, frac = '', exp = '0'] = /^(-?\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(finite(x)))!
  const scale = frac.length - Number(exp)
  const digits = BigInt(int + frac)
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 }
}

const scaled = (d: Decimal, scale: number) => d.digits * 10n ** BigInt(scale - d.scale)

/**
 * `a − b` rounded to 2 decimals, a half going away from zero. The difference is taken exactly, on
 * the amounts as written, and rounded once: 120.5 − 20.125 is 100.375, which gives 100.38 (rounding
 * each side to cents first would give 100.37); 0.045 − 0.03 is 0.015, which gives 0.02, where
 * float subtraction lands at 0.01499... and would give 0.01; 1.0049999 − 0 stays under the half.
 */
export function round2Difference(a: number, b: number): number {
  const x = decimalOf(a)
  const y = decimalOf(b)
  const scale = Math.max(x.scale, y.scale, 2)
  const diff = scaled(x, scale) - scaled(y, scale)
  const perCent = 10n ** BigInt(scale - 2)
  const size = diff < 0n ? -diff : diff
  let cents = size / perCent
  if ((size % perCent) * 2n >= perCent) cents += 1n
  return fromCents(Number(diff < 0n ? -cents : cents))
}
