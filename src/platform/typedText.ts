// Text as a phone's keyboard types it. A Chinese keyboard in full-width mode (全角) writes letters,
// digits and signs as other characters than the ASCII a server or a dialler reads.

/** Full-width letters, digits and signs, and the ideographic space, as the ASCII they stand for. */
export function halfWidth(text: string): string {
  return text.replace(/[\uFF01-\uFF5E\u3000]/g, (char) => (char === '\u3000' ? ' ' : String.fromCharCode(char.charCodeAt(0) - 0xfee0)))
}
