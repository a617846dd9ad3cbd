import { afterEach, describe, expect, it, vi } from 'vitest'
import { dialableNumber, webPhone } from './phone'

afterEach(() => vi.restoreAllMocks())

describe('phone', () => {
  it.each([
    ['13812345678', '13812345678'],
    ['0755-8888 6666', '0755-88886666'],
    ['+86 138 1234 5678', '+8613812345678'],
    ['(0571) 8888.6666', '057188886666'],
    ['10086;javascript:alert(1)', '10086'],
    ['10086?x=1&y=2', '10086'],
    // an extension is said to the operator, not joined to the number
    ['0571-88888888转8012', '0571-88888888'],
    ['0571-88888888 ext 12', '0571-88888888'],
    ['电话:13812345678', '13812345678'],
    // as a Chinese keyboard writes them: the whole number still
    ['（0571）8888 6666', '057188886666'],
    ['0571－88886666', '0571-88886666'],
    ['0571—8888 6666', '0571-88886666'],
    // the dash of Windows' Chinese code page (GBK's A1AA), in a number pasted from such a document
    ['0571―88886666', '0571-88886666'],
    // the minus sign a web page or a document writes
    ['0571−88886666', '0571-88886666'],
    ['１３８１２３４５６７８', '13812345678'],
    ['(总机)0571-88886666', '0571-88886666'],
    ['（总机）0571－88886666', '0571-88886666'],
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
