// Dialling. On the web the dialler opens through a tel: link.
import { halfWidth } from './typedText'

export interface PhoneAdapter {
  /** false when nothing dialable was left of the number */
  dial(number: string): boolean
}

/**
 * The number from its first digit (or "+", "(") to the first character a number is not written with
 * ("转8012", ";ext", "?x=1"), then digits, "+" and "-" only: anything else could turn the link into
 * another address, and digits after such a character, joined to the number, dial a wrong one.
 */
export function dialableNumber(number: unknown): string {
  const parts = asciiForms(String(number ?? '')).match(/[\d+(][\s\d+\-().]*/g) ?? []
  // a "(" before a label ("(总机)0571-...") is no number's start
  const written = parts.find((part) => /\d/.test(part)) ?? ''
  return written.replace(/[^0-9+-]/g, '')
}

/** A number typed with a Chinese keyboard, its dashes included, as the ASCII it stands for. */
function asciiForms(text: string): string {
  return halfWidth(text).replace(/[\u2010-\u2015\u2212]/g, '-')
}

export const webPhone: PhoneAdapter = {
  dial(number) {
    const digits = dialableNumber(number)
    if (!/\d/.test(digits)) return false
    const link = document.createElement('a')
    link.href = 'tel:' + digits
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return true
  },
}

export interface FakePhone extends PhoneAdapter {
  dialled: string[]
}

export function createFakePhone(): FakePhone {
  const fake: FakePhone = {
    dialled: [],
    dial(number) {
      const digits = dialableNumber(number)
      if (!/\d/.test(digits)) return false
      fake.dialled.push(digits)
      return true
    },
  }
  return fake
}

let adapter: PhoneAdapter = webPhone

export function setPhoneAdapter(impl: PhoneAdapter): PhoneAdapter {
  const previous = adapter
  adapter = impl
  return previous
}

export function dial(number: string): boolean {
  return adapter.dial(number)
}
