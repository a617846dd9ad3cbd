// Navigation addresses: "/pages/common/pickItem?source=5&extend=1" -> route + options.

export interface ParsedUrl {
  /** the route without a leading "/" and without query */
  route: string
  /** query values as written (still URI-encoded: each screen decodes what it takes); every value is text */
  options: Record<string, string>
  /** the query text as written, without "?" ("" when absent) */
  query: string
}

/**
 * A query value as its screen takes it: URI-decoded once; a text that is not valid URI encoding
 * (a scanned "50%OFF") is used as it stands.
 */
export function decodeQueryValue(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// Values stay as written, as the screens decode them themselves: decoding here as well would
// decode a scanned code twice, and "AB%2FCD" would reach its look-up as "AB/CD".
export function parseQuery(query: string): Record<string, string> {
  const options: Record<string, string> = {}
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (!key) continue
    options[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return options
}

/** Route form of a path: no leading "/", no query or hash. */
export function normalizeRoute(path: string): string {
  let p = path.trim()
  const cut = p.search(/[?#]/)
  if (cut >= 0) p = p.slice(0, cut)
  return p.replace(/^\/+/, '')
}

export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '').trim()
  const hash = text.indexOf('#')
  const noHash = hash >= 0 ? text.slice(0, hash) : text
  const q = noHash.indexOf('?')
  const query = q >= 0 ? noHash.slice(q + 1) : ''
  return { route: normalizeRoute(noHash), options: parseQuery(query), query }
}

/** The address a page is shown under: "/route" plus its query as it was written. */
export function fullPathOf(route: string, query: string): string {
  return '/' + route + (query ? '?' + query : '')
}
