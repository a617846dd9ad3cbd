// Text as a phone's keyboard types it. A Chinese keyboard in full-width mode (全角) writes letters,
// digits and signs as other characters than the ASCII a server or a dialler reads.

const FULL_WIDTH_FORMS = /[\uFF01-\uFF5E\u3000]/g
const FULL_WIDTH_ALPHANUMERICS = /[\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A\u3000]/g

const ascii = (char: string) => (char === '\u3000' ? ' ' : String.fromCharCode(char.charCodeAt(0) - 0xfee0))

/** Full-width letters, digits and signs, and the ideographic space, as the ASCII they stand for. */
export function halfWidth(text: string): string {
  return text.replace(FULL_WIDTH_FORMS, ascii)
}

/**
 * Full-width letters and digits and the ideographic space only: a name may be written with Chinese
 * signs on purpose ("前台（一）"), which are not the ASCII ones.
 */
export function halfWidthAlphanumerics(text: string): string {
  return text.replace(FULL_WIDTH_ALPHANUMERICS, ascii)
}
