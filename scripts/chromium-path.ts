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
