/**
 * The deployment settings the host hands over from the package configuration (host-list
 * addresses, sealing key and IV, time limits), and the system's language tag. The screen
 * script loads both before it mounts `Main`, so the state record and the first start-up
 * requests see them.
 */
import { DEFAULT_PANEL_TYPE, PANEL_TYPES, type ClientConfig } from '../../shared/clientConfig'
import { platform } from '../bridge'

const DEFAULTS: ClientConfig = {
  apihost: [],
  aesKey: '',
  aesIv: '',
  updateFeed: '',
  panelTimeoutMs: 10_000,
  discoveryTimeoutMs: 5_000,
  latencyUrl: '',
  panelType: DEFAULT_PANEL_TYPE,
}

let current: ClientConfig = { ...DEFAULTS }
let systemTag = ''

export function clientConfig(): Readonly<ClientConfig> {
  return current
}

/** Replaces the settings; missing or ill-typed members keep their defaults. */
export function setClientConfig(config: Partial<ClientConfig>): void {
  const next: ClientConfig = { ...DEFAULTS, ...config }
  if (!Array.isArray(next.apihost) || !next.apihost.every((entry) => typeof entry === 'string')) next.apihost = []
  if (typeof next.latencyUrl !== 'string') next.latencyUrl = ''
  // An unknown kind would mix the two kinds' price forms and store ways: the default serves instead.
  if (!(PANEL_TYPES as readonly unknown[]).includes(next.panelType)) {
    if (next.panelType !== undefined) console.log(`unknown panelType ${JSON.stringify(next.panelType)}; serving ${DEFAULT_PANEL_TYPE}`)
    next.panelType = DEFAULT_PANEL_TYPE
  }
  for (const key of ['panelTimeoutMs', 'discoveryTimeoutMs'] as const) {
    if (typeof next[key] !== 'number' || !(next[key] > 0)) next[key] = DEFAULTS[key]
  }
  current = next
}

/** The system's interface language tag; the page's own language when the host gives none. */
export function systemLanguageTag(): string {
  return systemTag || (typeof navigator === 'undefined' ? '' : navigator.language)
}

export function setSystemLanguageTag(tag: string): void {
  systemTag = tag
}

/** How long the screen waits for the host's settings before it starts without them. */
export const SETTINGS_WAIT_MS = 3_000

function withinLimit<T extends { ok: boolean }>(pending: Promise<T>, limitMs: number): Promise<T | { ok: false; message: string }> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, message: `no answer within ${limitMs} ms` }), limitMs)
    void pending.then((answer) => {
      clearTimeout(timer)
      resolve(answer)
    })
  })
}

/** Asks the host for both; without an answer the defaults stay and a console line says so. */
export async function loadClientSettings(limitMs = SETTINGS_WAIT_MS): Promise<void> {
  const [config, language] = await Promise.all([
    withinLimit(platform.clientConfig(), limitMs),
    withinLimit(platform.systemLanguage(), limitMs),
  ])
  if (config.ok) setClientConfig(config.config)
  else console.log(`client configuration unavailable: ${config.message}`)
  if (language.ok) setSystemLanguageTag(language.language)
}
