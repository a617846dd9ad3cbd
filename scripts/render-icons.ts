// Renders the app's logo (public/static/logo.svg) to the PNG icons phones want on the home
// screen: Android builds its installed app from PNGs, and iOS takes only a PNG touch icon.
// Run after changing the logo: npx tsx scripts/render-icons.ts
import { readFile, writeFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium-path'

/**
 * File name under public/static, side in pixels, and whether it is the maskable one: Android
 * launchers cut that one to their own shape, so it fills the square and keeps the drawing within
 * the middle 80 % that every shape shows.
 */
const ICONS: readonly { file: string; size: number; maskable?: true }[] = [
  { file: 'icon-180.png', size: 180 },
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
]

/** the logo with square corners and its drawing shrunk to the safe middle */
function maskable(logo: string): string {
  const background = /<rect [^>]*\/>/.exec(logo)![0]
  const [before, after] = logo.split(background) as [string, string]
  const drawing = after.slice(0, after.lastIndexOf('</svg>'))
  return `${before}${background.replace(/ rx="\d+"/, '')}<g transform="translate(51.2 51.2) scale(0.8)">${drawing}</g></svg>`
}

const root = resolve(import.meta.dirname, '..')
const svg = await readFile(resolve(root, 'public/static/logo.svg'), 'utf8')
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  for (const { file, size, maskable: isMaskable } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const sized = (isMaskable ? maskable(svg) : svg).replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`)
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`)
    await writeFile(resolve(root, 'public/static', file), await page.screenshot({ omitBackground: true }))
    await page.close()
  }
} finally {
  await browser.close()
}
