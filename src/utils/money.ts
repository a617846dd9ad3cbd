// Every amount rule of the app goes through here.
//
// An amount is rounded as the number it is held as: the multiple of 0.01 nearest to it, an exact
// tie going away from zero (what toFixed does), so 1.005, held as 1.00499..., gives 1.00.
// Sums and differences are never left to float arithmetic, whose noise can put a result on the
// wrong side of a tie (or show as 0.30000000000000004): they are taken in whole units first.

/** Sub-cent units in which differences are taken; finer than any amount the servers write. */
const MICRO = 1_000_000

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

/** Half away from zero, so that -2.5 goes to -3 as 2.5 goes to 3. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x))
}

function toMicros(x: number): number {
  return roundHalfAway(finite(x) * MICRO)
}

/**
 * `a − b` rounded to 2 decimals, a half going away from zero. The difference is taken in whole
 * sub-cent units and rounded there, so it is the amount the two written amounts really differ by
 * (120.5 − 20.125 is 100.375, which gives 100.38; 0.045 − 0.03 is 0.015, which gives 0.02, where
 * float subtraction lands at 0.01499... and would give 0.01). Rounding each side to cents first
 * would give 100.37.
 */
export function round2Difference(a: number, b: number): number {
  const micros = toMicros(a) - toMicros(b)
  const perCent = MICRO / 100
  const whole = Math.trunc(micros / perCent)
  const rest = micros - whole * perCent
  const cents = Math.abs(rest) * 2 >= perCent ? whole + Math.sign(rest) : whole
  return fromCents(cents)
}
