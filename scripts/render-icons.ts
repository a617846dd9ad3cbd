// Renders the app's logo (public/static/logo.svg) to the PNG icons phones want on the home
// screen: Android builds its installed app from PNGs, and iOS takes only a PNG touch icon.
// Run after changing the logo: npx tsx scripts/render-icons.ts
import { readFile, writeFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { chromium } from 'playwright'
import { chromiumPath } from './chromium-path'

/** file name under public/static and its side in pixels */
const ICONS: readonly { file: string; size: number }[] = [
  { file: 'icon-180.png', size: 180 },
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
]

const root = resolve(import.meta.dirname, '..')
const svg = await readFile(resolve(root, 'public/static/logo.svg'), 'utf8')
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  for (const { file, size } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`)
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`)
    await writeFile(resolve(root, 'public/static', file), await page.screenshot({ omitBackground: true }))
    await page.close()
  }
} finally {
  await browser.close()
}
