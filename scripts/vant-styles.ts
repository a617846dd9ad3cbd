import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

// The app loads no whole Vant style sheet: a file that imports a Vant control also imports that
// control's styles and those it builds on (Vant's own list: vant/es/<control>/style/index.mjs),
// each after what it builds on. This finds the files that miss one.

/** Vant's function exports, by the control whose styles they need. */
const FUNCTION_CONTROLS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  setToastDefaultOptions: 'toast',
  resetToastDefaultOptions: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  setDialogDefaultOptions: 'dialog',
  resetDialogDefaultOptions: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
  setNotifyDefaultOptions: 'notify',
  resetNotifyDefaultOptions: 'notify',
}

/** Exports that draw nothing and so bring no styles. */
const STYLELESS = new Set(['Locale', 'useCurrentLang', 'useAllTabStatus', 'useTabStatus', 'useCustomFieldValue'])

const BASE = 'vant/es/style/base.css'

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The values a source imports from 'vant' (types left out). */
export function vantImports(source: string): string[] {
  const names: string[] = []
  for (const m of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of m[1].split(',')) {
      const spec = part.trim()
      if (!spec || spec.startsWith('type ')) continue
      names.push(spec.split(/\s+as\s+/)[0].trim())
    }
  }
  return names
}

/** The style files a source imports, in order. */
export function styleImports(source: string): string[] {
  return [...source.matchAll(/import\s*['"](vant\/es\/[^'"]+\.css)['"]/g)].map((m) => m[1])
}

export type StyleList = (control: string) => string[] | null

/** Vant's own list for a control: what it builds on, then its own file; null when there is no such control. */
export function vantStyleList(vantRoot: string): StyleList {
  return (control) => {
    const file = join(vantRoot, 'es', control, 'style', 'index.mjs')
    if (!existsSync(file)) return null
    return [...readFileSync(file, 'utf8').matchAll(/import\s*"([^"]+)"/g)].map(({ 1: path }) =>
      path === '../index.css' ? `vant/es/${control}/index.css` : path === '../../style/base.css' ? BASE : 'vant/es/' + path.replace(/^\.\.\/\.\.\//, ''),
    )
  }
}

/** What must come before a style file: the base styles, and for a control's own file what it builds on. */
function before(css: string, list: StyleList): string[] {
  if (css === BASE) return []
  const control = /^vant\/es\/(.+)\/index\.css$/.exec(css)?.[1]
  const deps = control ? (list(control) ?? []) : []
  // two controls that each list the other (picker and picker-group) have no order between them
  const mutual = (dep: string) => {
    const other = /^vant\/es\/(.+)\/index\.css$/.exec(dep)?.[1]
    return !!other && (list(other) ?? []).includes(css)
  }
  return [BASE, ...deps.filter((dep) => dep !== css && !mutual(dep))]
}

/** What a source lacks: styles missing or ahead of what they build on, and exports whose styles are unknown. */
export function styleProblems(source: string, list: StyleList): string[] {
  const imported = styleImports(source)
  const problems: string[] = []
  for (const name of vantImports(source)) {
    if (STYLELESS.has(name)) continue
    const control = FUNCTION_CONTROLS[name] ?? kebab(name)
    const needed = list(control)
    if (!needed) {
      problems.push(`${name}: no known styles (add it to scripts/vant-styles.ts)`)
      continue
    }
    const missing = needed.filter((css) => !imported.includes(css))
    if (missing.length) problems.push(`${name}: missing ${missing.join(', ')}`)
    else {
      const late = needed.filter((css) => before(css, list).some((dep) => imported.indexOf(dep) > imported.indexOf(css)))
      if (late.length) problems.push(`${name}: ${late.join(', ')} before what it builds on`)
    }
  }
  if (/['"]vant\/lib\/index\.css['"]/.test(source)) problems.push('the whole Vant sheet is imported; import the controls\' styles instead')
  return problems
}
