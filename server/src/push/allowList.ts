/**
 * Which push services the server may call. A subscription names its endpoint, so without this
 * list anyone could make the server send requests to an address of their choosing.
 */
export interface AllowedOrigin {
  /** Host, or the parent domain when `subdomains`. */
  host: string
  port: string
  subdomains: boolean
}

/** Reads "https://host[:port]" and "https://*.domain" entries; anything else is a setting error. */
export function parseAllowList(entries: readonly string[]): AllowedOrigin[] {
  return entries.map((entry) => {
    const wildcard = entry.startsWith('https://*.')
    let url: URL
    try {
      url = new URL(wildcard ? entry.replace('*.', '') : entry)
    } catch {
      throw new Error(`PUSH_SERVICE_ORIGINS: "${entry}" is not an origin`)
    }
    if (url.protocol !== 'https:' || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
      throw new Error(`PUSH_SERVICE_ORIGINS: "${entry}" must be an https origin without a path`)
    }
    return { host: url.hostname, port: url.port, subdomains: wildcard }
  })
}

/** True when the endpoint is an https address of an allowed push service. */
export function endpointAllowed(endpoint: string, allowed: readonly AllowedOrigin[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false
  return allowed.some((a) =>
    a.port === url.port && (a.subdomains ? url.hostname.endsWith('.' + a.host) : url.hostname === a.host),
  )
}

/** What a log may show of an endpoint: its origin. The path identifies the subscriber and stays out. */
export function endpointOrigin(endpoint: string): string {
  try {
    return new URL(endpoint).origin
  } catch {
    return '(invalid endpoint)'
  }
}
