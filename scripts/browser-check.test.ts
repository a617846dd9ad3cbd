import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'

// The check runs before the app on every phone: it must leave a supported browser alone and
// tell an old one why nothing else appears.

const source = readFileSync(resolve(import.meta.dirname, '../public/static/browser-check.js'), 'utf8')

type Browser = { bigInt?: boolean; modules?: boolean; compile?: (code: string) => void }

/** Runs the check as a browser with these traits would, on the page's own document. */
function runCheck({ bigInt = true, modules = true, compile = (code) => void new Function(code) }: Browser = {}) {
  const doc = {
    getElementById: (id: string) => document.getElementById(id),
    createTextNode: (text: string) => document.createTextNode(text),
    createElement: (tag: string) => {
      if (tag === 'script') return modules ? { noModule: false } : {}
      return document.createElement(tag)
    },
  }
  function FakeFunction(code: string) {
    compile(code)
  }
  runInNewContext(source, { document: doc, Function: FakeFunction, BigInt: bigInt ? BigInt : undefined })
}

const tooOld = () => document.querySelector('[data-test="browser-too-old"]')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the browser check', () => {
  it.each<[string, Browser, boolean]>([
    ['a browser the app runs on', {}, false],
    ['a strict CSP that forbids building code (says nothing of the syntax)', { compile: () => { throw new EvalError('unsafe-eval') } }, false],
    ['no optional chaining (Chrome before 80)', { compile: () => { throw new SyntaxError('Unexpected token .') } }, true],
    ['no BigInt (iOS before 14)', { bigInt: false }, true],
    ['no module scripts', { modules: false }, true],
  ])('%s: told %s', (_name, browser, told) => {
    document.body.innerHTML = '<div id="app"></div>'
    runCheck(browser)
    expect(Boolean(tooOld())).toBe(told)
    if (told) expect(tooOld()?.textContent).toContain('浏览器版本过低')
    else expect(document.getElementById('app')?.childNodes).toHaveLength(0)
  })

  // under static/, which the installed app's worker answers from its cache when offline
  it('the page loads it as a plain, deferred script of its own (no inline script)', () => {
    const html = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8')
    expect(html).toMatch(/<script src="\.\/static\/browser-check\.js" defer vite-ignore><\/script>/)
    expect(html).not.toMatch(/<script>(?!<)/)
  })
})
