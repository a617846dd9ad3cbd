// Dialling. On the web the dialler opens through a tel: link.

export interface PhoneAdapter {
  /** false when nothing dialable was left of the number */
  dial(number: string): boolean
}

/** Digits, "+" and "-" only: anything else could turn the link into another address. */
export function dialableNumber(number: unknown): string {
  return String(number ?? '').replace(/[^0-9+-]/g, '')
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
