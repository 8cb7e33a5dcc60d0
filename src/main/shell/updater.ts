/**
 * The platform's updater: reads a JSON feed `{ version, url, sha512 }`, compares versions,
 * downloads the release into a folder with progress in percent and verifies its checksum.
 * A download that fails or does not verify is an error, never a success, and only a verified
 * file is ever started as the installer.
 */
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { chmod, mkdir, rename, rm } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { createEmitter, type Emitter } from './emitter'
import type { Updater, UpdaterEvent, UpdaterOptions } from './types'

export interface ReleaseInfo {
  version: string
  url: string
  sha512: string
}

export interface UpdaterSeams {
  /** Starts the verified installer; the default runs it detached. */
  launch?: (file: string) => Promise<void>
  feedTimeoutMs?: number
  downloadTimeoutMs?: number
}

const FEED_TIMEOUT_MS = 15_000
const DOWNLOAD_TIMEOUT_MS = 30 * 60_000

/** Numeric dot parts of a version ("v1.2.10" → [1, 2, 10]); null when it has none. */
export function parseVersion(text: string): number[] | null {
  const match = /^v?(\d+(?:\.\d+)*)/.exec(text.trim())
  return match ? match[1].split('.').map(Number) : null
}

export function isNewerVersion(candidate: string, current: string): boolean {
  const a = parseVersion(candidate)
  const b = parseVersion(current)
  if (!a || !b) return false
  for (let index = 0; index < Math.max(a.length, b.length); index++) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0)
    if (difference !== 0) return difference > 0
  }
  return false
}

function readRelease(body: unknown): ReleaseInfo {
  const record = body as Partial<Record<keyof ReleaseInfo, unknown>> | null
  if (!record || typeof record.version !== 'string' || !parseVersion(record.version)) throw new Error('update feed has no valid version')
  if (typeof record.url !== 'string' || record.url === '') throw new Error('update feed has no file address')
  if (typeof record.sha512 !== 'string' || record.sha512 === '') throw new Error('update feed has no sha512')
  return { version: record.version, url: record.url, sha512: record.sha512 }
}

/** The feed's checksum may be base64 (the usual form) or hex. */
export function checksumMatches(digest: Buffer, expected: string): boolean {
  const text = expected.trim()
  return digest.toString('base64') === text || digest.toString('hex') === text.toLowerCase()
}

function webAddress(url: string, base: string): URL {
  const address = new URL(url, base)
  if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new Error(`refused update address ${address.protocol}`)
  return address
}

/**
 * The download's file name: fixed by the program, from the release's version, keeping only a
 * plain extension of the address (an installer must keep its kind). A feed cannot name a file
 * of the program (`config.json`, the core, the system-proxy tool) nor a path out of the folder.
 */
export function downloadName(release: ReleaseInfo, address: URL): string {
  const version = (parseVersion(release.version) ?? [0]).join('.')
  const extension = /\.[A-Za-z0-9]{1,12}$/.exec(basename(address.pathname))?.[0] ?? ''
  return `velmo-${version}${extension}`
}

async function sha512Of(file: string): Promise<Buffer> {
  const hash = createHash('sha512')
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer)
  return hash.digest()
}

const launchDetached = (file: string) =>
  new Promise<void>((resolve, reject) => {
    const child = spawn(file, [], { detached: true, stdio: 'ignore' })
    child.once('error', reject)
    child.once('spawn', () => {
      child.unref()
      resolve()
    })
  })

/** Reads and checks the feed's release record. */
async function fetchRelease(feedUrl: string, timeoutMs: number): Promise<ReleaseInfo> {
  const response = await fetch(webAddress(feedUrl, feedUrl), {
    signal: AbortSignal.timeout(timeoutMs),
    headers: { accept: 'application/json' },
  })
  if (!response.ok) throw new Error(`update feed answered HTTP ${response.status}`)
  return readRelease(await response.json())
}

/** Writes the body to `partial` and hashes it on the way, telling the percentage when the size is known. */
async function receiveBody(response: Response, partial: string, onProgress: (percent: number) => void): Promise<Buffer> {
  const total = Number(response.headers.get('content-length')) || 0
  const hash = createHash('sha512')
  const out = createWriteStream(partial, { mode: 0o600 })
  let received = 0
  let lastPercent = -1
  try {
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      hash.update(chunk)
      received += chunk.length
      if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()))
      const percent = total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : 0
      if (total > 0 && percent !== lastPercent) {
        lastPercent = percent
        onProgress(percent)
      }
    }
  } finally {
    await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())))
  }
  if (total > 0 && received !== total) throw new Error(`download incomplete: ${received} of ${total} bytes`)
  return hash.digest()
}

/** Downloads the release into the folder; only a file that matches its checksum gets its name. */
async function downloadRelease(
  release: ReleaseInfo,
  options: UpdaterOptions,
  timeoutMs: number,
  onProgress: (percent: number) => void,
): Promise<string> {
  const address = webAddress(release.url, options.feedUrl)
  await mkdir(options.downloadDir, { recursive: true })
  const target = join(options.downloadDir, downloadName(release, address))
  const partial = `${target}.download`
  try {
    const response = await fetch(address, { signal: AbortSignal.timeout(timeoutMs) })
    if (!response.ok || !response.body) throw new Error(`download failed: HTTP ${response.status}`)
    if (!checksumMatches(await receiveBody(response, partial, onProgress), release.sha512)) throw new Error('download does not match its sha512')
    await rename(partial, target)
  } catch (error) {
    await rm(partial, { force: true })
    throw error
  }
  return target
}

interface Verified {
  file: string
  sha512: string
}

/** Checked again before it runs: the file must be the one that was verified, not one changed since. */
async function isUnchanged(verified: Verified): Promise<boolean> {
  return checksumMatches(await sha512Of(verified.file), verified.sha512)
}

export function createUpdater(options: UpdaterOptions, seams: UpdaterSeams = {}): Updater {
  const events = new Map<UpdaterEvent, Emitter<[unknown]>>()
  const emitter = (event: UpdaterEvent): Emitter<[unknown]> => {
    let found = events.get(event)
    if (!found) events.set(event, (found = createEmitter<[unknown]>()))
    return found
  }
  const emit = (event: UpdaterEvent, value?: unknown) => void emitter(event).emit(value)
  const fail = (error: unknown): never => {
    emit('error', error)
    throw error
  }
  let available: ReleaseInfo | null = null
  let verified: Verified | null = null
  let downloading: Promise<string[]> | null = null

  const download = async (release: ReleaseInfo): Promise<string[]> => {
    const timeoutMs = seams.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS
    const target = await downloadRelease(release, options, timeoutMs, (percent) => emit('download-progress', percent))
    verified = { file: target, sha512: release.sha512 }
    emit('update-downloaded', { ...release, files: [target] })
    return [target]
  }

  return {
    autoDownload: true,
    on: (event, listener) => emitter(event).on(listener),
    async checkForUpdates() {
      emit('checking-for-update')
      let release: ReleaseInfo
      try {
        release = await fetchRelease(options.feedUrl, seams.feedTimeoutMs ?? FEED_TIMEOUT_MS)
      } catch (error) {
        return fail(error)
      }
      if (!isNewerVersion(release.version, options.currentVersion)) {
        available = null
        emit('update-not-available', release)
        return
      }
      available = release
      emit('update-available', release)
      if (this.autoDownload) await this.downloadUpdate().catch(() => undefined)
    },
    downloadUpdate() {
      if (downloading) return downloading
      const release = available
      if (!release) return Promise.reject(new Error('no update available')).catch(fail)
      downloading = download(release)
        .catch(fail)
        .finally(() => (downloading = null))
      return downloading
    },
    async quitAndInstall() {
      try {
        if (!verified) throw new Error('no verified update to install')
        if (!(await isUnchanged(verified))) {
          verified = null
          throw new Error('downloaded update changed since it was verified')
        }
        await chmod(verified.file, 0o700)
        await (seams.launch ?? launchDetached)(verified.file)
      } catch (error) {
        fail(error)
      }
    },
  }
}
