// Reading the reply envelope of every site: `code`/`msg`/`data`, or `Code`/`Msg`/`Data` on site 2.
// Codes are compared as numbers, so the digit text "1" counts as 1.

import { isRecord, numberOf } from '@/utils/values'

export type EnvelopeRecord = Record<string, any>

/** A text field as text: numbers written out, anything else ''. */
export function envelopeText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

/** `value` is the number `n`, or digit text of it. */
export function codeEquals(value: unknown, n: number): boolean {
  return numberOf(value) === n
}

/** Accepted by the request layer: `code` or `Code` is 0 or 1. */
export function isAccepted(body: unknown): boolean {
  if (!isRecord(body)) return false
  return [body.code, body.Code].some((c) => codeEquals(c, 0) || codeEquals(c, 1))
}

/** Done: the operation was carried out (`code`, or `Code`, is 1), not merely accepted. */
export function isCodeOne(res: unknown): res is EnvelopeRecord {
  if (!isRecord(res)) return false
  return codeEquals(res.code ?? res.Code, 1)
}

/**
 * The reply's message: `Msg` when it has one (site 2 writes it), else `msg`; '' when it has none.
 * Blanks only are none: shown, they would be an empty box where the caller's own words belong.
 */
export function messageOf(res: unknown): string {
  if (!isRecord(res)) return ''
  return envelopeText(res.Msg).trim() || envelopeText(res.msg).trim()
}
