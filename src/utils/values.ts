// Reading the loosely typed values that answers and device storage hold.

/** Whether `key` is the object's own field. (`Object.hasOwn` is missing before Chrome 93 / iOS 15.4.) */
export function hasOwn(object: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(object, key)
}

/** An object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A number as it stands, or digit text read as one ("101" is 101); NaN for anything else, blank text included. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** the first of ten digits in each block a phone keyboard may type them from: full-width, Arabic-Indic, Persian */
const DIGIT_BLOCKS = [0xff10, 0x0660, 0x06f0]

/** Digits typed in full-width (a Chinese keyboard's 全角) or Arabic script, as the ASCII digits a server reads. */
export function asciiDigits(text: string): string {
  return text.replace(/[\uFF10-\uFF19\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0)
    return String(code - DIGIT_BLOCKS.find((first) => code >= first && code <= first + 9)!)
  })
}
