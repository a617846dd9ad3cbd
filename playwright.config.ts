import { defineConfig, devices } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './scripts/chromium-path'

const chromium = chromiumPath()
// Playwright's own browser download is not this project's way: say what is missing instead
if (!chromium) throw new Error("Debian's Chromium was not found: apt-get install chromium fonts-noto-cjk, or set CHROME_PATH")

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [...chromiumArgs],
    },
    trace: 'retain-on-failure',
  },
})
