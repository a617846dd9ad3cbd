// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { styleProblems, vantImports, vantStyleList } from './vant-styles'

const list = vantStyleList(join(process.cwd(), 'node_modules', 'vant'))

const POPUP_STYLES = `
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
`

describe('the styles check', () => {
  it('reads values, not types, from one or more vant imports', () => {
    expect(vantImports(`import { Icon as VanIcon, type ToastType } from 'vant'\nimport {\n  showToast,\n} from "vant"`)).toEqual(['Icon', 'showToast'])
  })

  it.each([
    ['a control with all its styles', `import { Popup } from 'vant'${POPUP_STYLES}`, []],
    ['a control without its own file', `import { Popup } from 'vant'\nimport 'vant/es/style/base.css'`, ['Popup: missing vant/es/badge/index.css, vant/es/icon/index.css, vant/es/overlay/index.css, vant/es/popup/index.css']],
    ['styles before what they build on', `import { Popup } from 'vant'\nimport 'vant/es/popup/index.css'${POPUP_STYLES}`, ['Popup: vant/es/popup/index.css before what it builds on']],
    ['a function export', `import { showDialog } from 'vant'${POPUP_STYLES}`, [expect.stringMatching(/^showDialog: missing .*button.*dialog/)]],
    ['an unknown export', `import { somethingNew } from 'vant'`, [expect.stringMatching(/^somethingNew: no known styles/)]],
    ['the whole sheet', `import 'vant/lib/index.css'`, [expect.stringMatching(/whole Vant sheet/)]],
    ['an export that draws nothing', `import { Locale } from 'vant'`, []],
  ])('%s', (_, source, problems) => {
    expect(styleProblems(source, list)).toEqual(problems)
  })
})

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

describe('the app', () => {
  it('every file that uses a Vant control loads its styles', () => {
    const root = join(process.cwd(), 'src')
    const problems = sources(root).flatMap((file) => styleProblems(readFileSync(file, 'utf8'), list).map((p) => `${relative(root, file)}: ${p}`))
    expect(problems).toEqual([])
  })
})
