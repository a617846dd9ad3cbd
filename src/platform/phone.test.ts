import { afterEach, describe, expect, it, vi } from 'vitest'
import { dialableNumber, webPhone } from './phone'

afterEach(() => vi.restoreAllMocks())

describe('phone', () => {
  it.each([
    ['13812345678', '13812345678'],
    ['0755-8888 6666', '0755-88886666'],
    ['+86 138 1234 5678', '+8613812345678'],
    ['10086;javascript:alert(1)', '100861'],
    ['10086?x=1&y=2', '1008612'],
    [13812345678, '13812345678'],
    [null, ''],
  ])('dials %j as %j', (number, expected) => {
    expect(dialableNumber(number)).toBe(expected)
  })

  it('opens a tel: link with the cleaned number', () => {
    const hrefs: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href')!)
    })
    expect(webPhone.dial('0755 8888-6666')).toBe(true)
    expect(hrefs).toEqual(['tel:07558888-6666'])
    expect(document.querySelector('a')).toBeNull()
  })

  it('dials nothing when no digit is left', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    expect(webPhone.dial('javascript:')).toBe(false)
    expect(webPhone.dial('')).toBe(false)
    expect(click).not.toHaveBeenCalled()
  })
})
