/*
 * Sends made-up keydown events to a focused element and counts the clicks or back takers they lead
 * to. The listener under test sits on the window, so a press has to bubble up from the element
 * before anything happens. It is installed before each test and removed after it, and the body is
 * emptied. Back takers are registered apart from that listener, so a test that adds one releases
 * it through onTestFinished.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { installKeyboardControls } from './keyboard'
import { takeBack } from './navigation/backTakers'

let stop: () => void
beforeEach(() => {
  stop = installKeyboardControls(window)
})
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/**
 * The html must mark one element with data-t: without it the query gives null and focus() throws.
 */
function place(html: string): HTMLElement {
  document.body.innerHTML = html
  const el = document.body.querySelector<HTMLElement>('[data-t]')!
  el.focus()
  return el
}

/**
 * Without bubbles the window would not hear the key, and without cancelable a preventDefault would
 * leave defaultPrevented false. A scripted keydown makes no browser press, so a counted click can
 * come only from the handler.
 */
const press = (el: Element, key: string, extra: KeyboardEventInit = {}) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra }))

describe('Enter and Space at a keyboard', () => {
  it.each([
    { name: 'Enter on a tile', html: '<div role="button" tabindex="0" data-t></div>', key: 'Enter', clicks: 1 },
    { name: 'Space on a tick', html: '<span role="checkbox" tabindex="0" data-t></span>', key: ' ', clicks: 1 },
    { name: 'Enter on a range tab', html: '<div role="tab" tabindex="0" data-t></div>', key: 'Enter', clicks: 1 },
    { name: 'Enter on a link without an address', html: '<a role="link" tabindex="0" data-t></a>', key: 'Enter', clicks: 1 },
    // the browser presses its own controls: a second click would be a double submit
    { name: 'Enter on a real button', html: '<button role="button" data-t></button>', key: 'Enter', clicks: 0 },
    { name: 'Space in a field', html: '<input role="button" data-t />', key: ' ', clicks: 0 },
    { name: 'Enter on plain text', html: '<div tabindex="0" data-t></div>', key: 'Enter', clicks: 0 },
    { name: 'another key', html: '<div role="button" tabindex="0" data-t></div>', key: 'a', clicks: 0 },
    { name: 'Enter that picks a character in an input method', html: '<div role="button" tabindex="0" data-t></div>', key: 'Enter', extra: { isComposing: true }, clicks: 0 },
    { name: 'Ctrl+Enter', html: '<div role="button" tabindex="0" data-t></div>', key: 'Enter', extra: { ctrlKey: true }, clicks: 0 },
  ])('$name: $clicks press(es)', ({ html, key, extra, clicks }) => {
    const el = place(html)
    const click = vi.fn()
    el.addEventListener('click', click)
    press(el, key, extra)
    expect(click).toHaveBeenCalledTimes(clicks)
  })

  it('a key the screen handled itself is left alone', () => {
    const el = place('<div role="button" tabindex="0" data-t></div>')
    const click = vi.fn()
    el.addEventListener('click', click)
    // This listener runs before the window's while the event bubbles, so the handler finds
    // defaultPrevented already true.
    el.addEventListener('keydown', (e) => e.preventDefault())
    press(el, 'Enter')
    expect(click).not.toHaveBeenCalled()
  })
})

describe('Escape', () => {
  it('closes what stands over the page, latest first, one at a time', () => {
    const el = place('<div tabindex="0" data-t></div>')
    const closed: string[] = []
    const releases = [takeBack(() => void closed.push('sheet')), takeBack(() => void closed.push('picker'))]
    onTestFinished(() => releases.forEach((r) => r()))
    press(el, 'Escape')
    // One press calls one taker, so 'sheet' is still registered here and has to be released at the
    // end.
    expect(closed).toEqual(['picker'])
  })

  it('with nothing over the page, or on a dialog (which answers its own), does nothing', () => {
    const taker = vi.fn()
    const el = place('<div class="van-dialog" tabindex="0" data-t><button>确定</button></div>')
    // The first press finds no taker registered; the second finds one but stops because the target
    // itself is the dialog.
    press(el, 'Escape')
    const release = takeBack(taker)
    onTestFinished(release)
    press(el, 'Escape')
    expect(taker).not.toHaveBeenCalled()
  })

  // Vant's dialog answers only the keys pressed on the dialog itself: one Tab onto 取消 and it hears none
  it('on a button of a dialog closes the dialog as the back does', () => {
    const taker = vi.fn()
    const el = place('<div class="van-dialog" tabindex="0"><button data-t>取消</button></div>')
    onTestFinished(takeBack(taker))
    // The target is now the button, and matches() looks at that element alone, not at the dialog
    // around it, so the taker is called.
    press(el, 'Escape')
    expect(taker).toHaveBeenCalledTimes(1)
  })
})
