import { envelope } from '../../siteTable'
import type { SiteRouter } from '../../siteRouter'
import { EXTEND_TOKEN_PREFIX } from '../../tokens'
import { toneSeconds, toneWav } from '../../wav'

/**
 * The text of a speech address: `tex` comes last and runs to the end of the query, so a text whose
 * "&", "=" and "+" come unencoded reads the same as the app's, which percent-encodes them ("+" is
 * a plus sign either way).
 */
export function speechText(url: string): string | null {
  const hash = url.indexOf('#')
  const q = url.indexOf('?')
  if (q < 0) return null
  const query = url.slice(q + 1, hash >= 0 ? hash : undefined)
  let start = 0
  if (!query.startsWith('tex=')) {
    const at = query.indexOf('&tex=')
    if (at < 0) return null
    start = at + 1
  }
  let raw = query.slice(start + 'tex='.length)
  // a caller that put the credential after the text
  const cut = raw.indexOf('&Authorization=')
  if (cut >= 0) raw = raw.slice(0, cut)
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Site 8, /api/TTSSpeack: the speech address an audio player loads. */
export function registerTTSSpeack(site: SiteRouter): void {
  site.get(
    '/api/TTSSpeack/TTSSpeack',
    ({ bo, c }) => {
      const tex = speechText(c.req.url)
      if (tex === null || tex.trim() === '') return c.json(envelope(site.info, 0, '缺少朗读文本'), 400)
      bo.state.recordSpeech(tex)
      const wav = toneWav(toneSeconds([...tex].length))
      return new Response(wav, {
        headers: { 'Content-Type': 'audio/wav', 'Content-Length': String(wav.byteLength), 'Cache-Control': 'no-store' },
      })
    },
    // the player cannot send a header: the token comes in the query, less its "Bearer " prefix
    { credential: { query: 'Authorization', dropChars: EXTEND_TOKEN_PREFIX.length, refuseStatus: 401 } },
  )
}
