import type { Settings } from './settings.ts'

const originOf = (address: string): string | null => {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:' || url.protocol === 'wss:' ? url.origin : null
  } catch {
    return null
  }
}
/** The socket origin beside an http(s) one and the other way round: one server answers both. */
const twin = (origin: string) => (origin.startsWith('http') ? origin.replace(/^http/, 'ws') : origin.replace(/^ws/, 'http'))

/**
 * The Content-Security-Policy of the phone app: its own files; the API and chat socket at this
 * server and at the addresses it is configured with (PUBLIC_URL, WEBSOCKET_URL, CSP_EXTRA_ORIGINS);
 * inline styles (the widget library sets them); WebAssembly compilation for the form script
 * sandbox; data: and blob: pictures and recordings; its service worker; no framing of the app.
 */
export function appDirectives(settings: Pick<Settings, 'publicUrl' | 'websocketUrl' | 'cspExtraOrigins'>): Record<string, string[]> {
  const configured = [settings.publicUrl, settings.websocketUrl, ...settings.cspExtraOrigins]
    .map(originOf)
    .filter((o): o is string => !!o)
  const origins = [...new Set(configured.flatMap((o) => [o, twin(o)]))]
  const web = origins.filter((o) => o.startsWith('http'))
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...web],
    mediaSrc: ["'self'", 'data:', 'blob:', ...web],
    fontSrc: ["'self'", 'data:'],
    // The app reads its own recordings and downloads back through blob: and data: addresses.
    connectSrc: ["'self'", 'blob:', 'data:', ...origins],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    frameSrc: ["'self'", ...web],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}
