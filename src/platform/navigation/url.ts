// Navigation addresses: "/pages/common/pickItem?source=5&extend=1" -> route + options.

export interface ParsedUrl {
  /** the route without a leading "/" and without query */
  route: string
  /** query values decoded once; every value is text */
  options: Record<string, string>
  /** the query text as written, without "?" ("" when absent) */
  query: string
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" must not break the navigation; the raw text is the best we have
    return text
  }
}

export function parseQuery(query: string): Record<string, string> {
  const options: Record<string, string> = {}
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    options[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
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
