/**
 * Which of the screen's requests the host carries: only those to the origins the screen needs
 * (the host lists, the panel candidates a host list named, the core's controller and the other
 * services of the deployment). Everything else keeps the browser's own rules.
 *
 * The host learns the origins itself, never from the page: the host lists and services from the
 * package configuration, the candidates from the host-list answers it carried, the controller
 * from the configuration handed to the core. The candidates are kept in the window's profile,
 * beside the window storage that keeps the chosen panel base, so that a stored base stays
 * reachable at the next start before any host list has been read again.
 */
import { readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { HOST_LIST_MEMBER } from '../../shared/clientConfig'
import { isRecord } from '../../shared/isRecord'
import type { CarriedSettings, ScreenRequests } from './types'

export const DEFAULT_MAX_ANSWER_BYTES = 16 * 1024 * 1024
export const DEFAULT_CARRY_TIMEOUT_MS = 10_000
/** Candidates kept of one host list: a hostile list cannot grow the file without bound. */
const MAX_CANDIDATES = 64
const CANDIDATES_FILE = 'carried-panels.json'

/** The http or https origin of an address, or null. */
export function webOrigin(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * The origin the screen reaches a core controller at, from its `external_controller` listen
 * address: an address on every interface is reached on loopback, and only loopback is carried.
 */
export function controllerOrigin(listen: string): string | null {
  const match = /^(?:\[([^\]]*)\]|([^:]*)):(\d{1,5})$/.exec(listen)
  if (!match) return null
  const host = (match[1] ?? match[2]).toLowerCase()
  const port = match[3]
  if (host === '' || host === '0.0.0.0') return `http://127.0.0.1:${port}`
  if (host === '::' || host === '::1') return `http://[::1]:${port}`
  if (host === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) return webOrigin(`http://${host}:${port}`)
  return null
}

function candidatesOf(document: unknown): string[] {
  const list = (document as Record<string, unknown> | null)?.[HOST_LIST_MEMBER]
  if (!Array.isArray(list)) return []
  const origins = list.map((entry) => (typeof entry === 'string' ? webOrigin(entry) : null)).filter((origin): origin is string => origin !== null)
  return [...new Set(origins)].slice(0, MAX_CANDIDATES)
}

export class CarriedOrigins implements ScreenRequests {
  private settings: CarriedSettings = { hostLists: [], services: [], timeoutMs: DEFAULT_CARRY_TIMEOUT_MS, maxAnswerBytes: DEFAULT_MAX_ANSWER_BYTES }
  private fixed = new Set<string>()
  private controller: string | null = null
  /** Candidate origins by the host-list address that named them. */
  private candidates = new Map<string, string[]>()
  private file: string | null = null
  private saving: Promise<void> = Promise.resolve()

  configure(settings: Partial<CarriedSettings>): void {
    // A setting left undefined keeps its value.
    const given = Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined))
    this.settings = { ...this.settings, ...given }
    this.fixed = new Set([...this.settings.hostLists, ...this.settings.services].map(webOrigin).filter((origin): origin is string => origin !== null))
  }

  setController(listen: string | null): void {
    this.controller = listen === null ? null : controllerOrigin(listen)
  }

  get timeoutMs(): number {
    return this.settings.timeoutMs
  }

  get maxAnswerBytes(): number {
    return this.settings.maxAnswerBytes
  }

  allows(address: string): boolean {
    const origin = webOrigin(address)
    if (origin === null) return false
    if (this.fixed.has(origin) || origin === this.controller) return true
    for (const list of this.candidates.values()) if (list.includes(origin)) return true
    return false
  }

  /** The host-list address a request reads, or null when it reads none. */
  hostListOf(address: string): string | null {
    return this.settings.hostLists.find((hostList) => address.startsWith(hostList)) ?? null
  }

  /** Takes the candidates a host list's answer names in place of those it named before. */
  learnHostList(hostList: string, body: Buffer): void {
    let document: unknown
    try {
      document = JSON.parse(body.toString('utf8'))
    } catch {
      // An answer that is not JSON names no candidates; the screen reports it as it does.
      return
    }
    const found = candidatesOf(document)
    const before = this.candidates.get(hostList)
    if (before && before.length === found.length && before.every((origin, index) => origin === found[index])) return
    this.candidates.set(hostList, found)
    this.save()
  }

  /** Reads the candidates kept in a window profile, and keeps later ones there. */
  async useProfile(profileDir: string): Promise<void> {
    this.file = join(profileDir, CANDIDATES_FILE)
    let kept: unknown
    try {
      kept = JSON.parse(await readFile(this.file, 'utf8'))
    } catch {
      // No file yet (a first start) or a damaged one: the next host list read fills it again.
      return
    }
    if (!isRecord(kept)) return
    for (const [hostList, document] of Object.entries(kept)) {
      // Only the candidates of host lists this deployment still reads count.
      if (!this.candidates.has(hostList) && this.settings.hostLists.includes(hostList)) {
        this.candidates.set(hostList, candidatesOf({ [HOST_LIST_MEMBER]: document }))
      }
    }
  }

  private save(): void {
    const file = this.file
    if (file === null) return
    const text = JSON.stringify(Object.fromEntries(this.candidates))
    const temporary = `${file}.${process.pid}.tmp`
    // One write after the other, each whole: a reader sees the old file or the new one.
    this.saving = this.saving
      .then(() => writeFile(temporary, text, { mode: 0o600 }))
      .then(() => rename(temporary, file))
      .catch(() => rm(temporary, { force: true }).catch(() => undefined))
  }
}
