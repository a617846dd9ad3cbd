import { execSync } from 'node:child_process'

/** Debian's Chromium, which the tests and benches drive: CHROME_PATH, else `chromium` on the PATH. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
}

/** The switches the end-to-end tests start it with: sound without a gesture, and nothing fetched of its own. */
export const chromiumArgs: readonly string[] = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]
