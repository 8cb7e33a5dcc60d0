/// <reference types="vite/client" />
/**
 * Country flags from the `flag-icons` set (square SVGs). The bundler gives every file an address,
 * so a code maps to the built asset's path.
 */
const files = import.meta.glob('../../../node_modules/flag-icons/flags/1x1/*.svg', {
  eager: true,
  query: '?no-inline',
  import: 'default',
}) as Record<string, string>

const flagPaths = new Map<string, string>()
for (const [file, url] of Object.entries(files)) {
  const code = /([^/]+)\.svg$/.exec(file)?.[1]
  if (code) flagPaths.set(code, url)
}

/** The set's neutral flag, shown for a code it has no picture for (ok, auto, null, nato, ...). */
export const NEUTRAL_FLAG = flagPaths.get('xx') as string

/** Names that panels use for flags the set files under another code. */
const REGION_CODES: Record<string, string> = {
  uk: 'gb',
  england: 'gb-eng',
  scotland: 'gb-sct',
  sco: 'gb-sct',
  wales: 'gb-wls',
  'northern-ireland': 'gb-nir',
  catalonia: 'es-ct',
  'canary-islands': 'ic',
  // Three-letter country codes.
  dom: 'do',
  isr: 'il',
  stp: 'st',
  tls: 'tl',
}

/** The flag image's path for a node's country code in any letter case, or undefined without a code. */
export function flagtoImg(code: unknown): string | undefined {
  if (typeof code !== 'string' || code === '') return undefined
  const lower = code.toLowerCase()
  // A code without a picture shows the neutral flag, never a broken image.
  return flagPaths.get(REGION_CODES[lower] ?? lower) ?? NEUTRAL_FLAG
}
