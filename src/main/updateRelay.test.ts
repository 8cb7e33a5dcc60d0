import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createTestShell, TestWindow, type TestShell } from '../../test/helpers/testShell'
import { createUpdater, isNewerVersion } from './shell/updater'
import { errorValue, setUpUpdateRelay } from './updateRelay'

const RELEASE = Buffer.alloc(256 * 1024, 7)
const sha512 = (data: Buffer, encoding: 'base64' | 'hex' = 'base64') => createHash('sha512').update(data).digest(encoding)

interface Feed {
  base: string
  feed: Record<string, unknown> | string
}

async function serve(initial: Record<string, unknown> | string): Promise<Feed> {
  const state: Feed = { base: '', feed: initial }
  const server: Server = createServer((request, response) => {
    if (request.url === '/latest.json') {
      response.setHeader('content-type', 'application/json')
      response.end(typeof state.feed === 'string' ? state.feed : JSON.stringify(state.feed))
    } else if (request.url?.startsWith('/cut/')) {
      // Promises the whole file, sends half, and hangs up.
      response.setHeader('content-length', String(RELEASE.length))
      response.write(RELEASE.subarray(0, RELEASE.length / 2), () => response.destroy())
    } else if (request.url?.startsWith('/files/')) {
      response.setHeader('content-length', String(RELEASE.length))
      // Several chunks, so progress is reported more than once.
      let offset = 0
      const next = () => {
        if (offset >= RELEASE.length) return void response.end()
        response.write(RELEASE.subarray(offset, (offset += 64 * 1024)), next)
      }
      next()
    } else {
      response.statusCode = 404
      response.end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  return state
}

interface Rig {
  shell: TestShell
  logged: string[]
  window: TestWindow | null
  dir: string
  quits: number
  launched: string[]
  records(): { message: string; data: unknown }[]
  check(): Promise<void>
}

function rig(feedUrl: string, options: { withWindow?: boolean; currentVersion?: string; downloadDir?: string } = {}): Rig {
  const made = mkdtempSync(join(tmpdir(), 'velmo-update-'))
  onTestFinished(() => rmSync(made, { recursive: true, force: true }))
  const dir = options.downloadDir ?? made
  const shell = createTestShell({ appData: dir, userData: dir })
  const window = options.withWindow === false ? null : new TestWindow({ width: 720, height: 680, userAgent: '', pageRoot: '', profileDir: '' })
  const launched: string[] = []
  const updater = createUpdater({ feedUrl, currentVersion: options.currentVersion ?? '2.1.7', downloadDir: dir }, { launch: async (file) => void launched.push(file) })
  const r: Rig = {
    shell,
    logged: [],
    window,
    dir,
    quits: 0,
    launched,
    records: () => (window?.received('message') ?? []) as { message: string; data: unknown }[],
    check: () => updater.checkForUpdates().catch(() => undefined),
  }
  setUpUpdateRelay({ updater, ipc: shell.ipc, getWindow: () => (window && !window.isDestroyed() ? window : null), quit: () => void r.quits++, logger: { info: (line) => r.logged.push(line), warn: (line) => r.logged.push(line) } })
  return r
}

const release = (feed: Feed, extra: Record<string, unknown> = {}) => ({ version: '2.2.0', url: `${feed.base}/files/velmo-2.2.0.bin`, sha512: sha512(RELEASE), ...extra })

describe('update relay against a loopback feed', () => {
  it('relays a check that finds nothing newer', async () => {
    const feed = await serve({})
    feed.feed = { version: '2.1.7', url: 'x.bin', sha512: 'abc' }
    const r = rig(`${feed.base}/latest.json`)
    await r.check()
    expect(r.records()).toEqual([
      { message: 'checking-for-update', data: '正在检查更新' },
      { message: 'update-not-available', data: '当前已是最新版，无需更新' },
    ])
  })

  it('relays a release twice, text first, and does not download it by itself', async () => {
    const feed = await serve({})
    feed.feed = release(feed)
    const r = rig(`${feed.base}/latest.json`)
    await r.check()
    expect(r.records()).toEqual([
      { message: 'checking-for-update', data: '正在检查更新' },
      { message: 'update-available', data: '检测到新版本，系统将自动下载并更新' },
      { message: 'update-available', data: feed.feed },
    ])
    expect(readdirSync(r.dir)).toEqual([])
  })

  it.each(['base64', 'hex'] as const)('downloads on request with progress, verifies a %s checksum and reports the path', async (encoding) => {
    const feed = await serve({})
    feed.feed = release(feed, { sha512: sha512(RELEASE, encoding) })
    const r = rig(`${feed.base}/latest.json`)
    await r.check()
    r.shell.deliver('downloadUpdate')
    await vi.waitFor(() => expect(r.records().at(-1)?.message).toBe('update-path'))
    const file = join(r.dir, 'velmo-2.2.0.bin')
    const kinds = r.records().slice(3)
    const progress = kinds.filter((record) => record.message === 'downloadProgress').map((record) => record.data as number)
    expect(progress.length).toBeGreaterThan(1)
    expect(progress.at(-1)).toBe(100)
    expect([...progress].sort((a, b) => a - b)).toEqual(progress)
    expect(kinds.slice(-2)).toEqual([
      { message: 'update-success', data: '应用已完成更新，下次启动将加载最新版本' },
      { message: 'update-path', data: `download path ${file}` },
    ])
    expect(readFileSync(file).equals(RELEASE)).toBe(true)
  })

  it('a download that does not verify is an error, never a success, and leaves no file', async () => {
    const feed = await serve({})
    feed.feed = release(feed, { sha512: sha512(Buffer.from('other')) })
    const r = rig(`${feed.base}/latest.json`)
    await r.check()
    r.shell.deliver('downloadUpdate')
    await vi.waitFor(() => expect(r.records().at(-1)?.message).toBe('update-path-error'))
    const tail = r.records().filter((record) => record.message !== 'downloadProgress').slice(3)
    expect(tail.map((record) => record.message)).toEqual(['error', 'update-path-error'])
    // The screen gets the message; the stack goes to the log.
    expect(tail[0].data).toBe('download does not match its sha512')
    expect(r.logged.some((line) => /^update: Error: download does not match its sha512\n\s+at /.test(line))).toBe(true)
    expect(tail[1].data).toBe('download error download does not match its sha512')
    expect(readdirSync(r.dir)).toEqual([])
  })

  it.each([
    ['a missing file', (feed: Feed) => release(feed, { url: `${feed.base}/nothing.bin` }), 'download failed: HTTP 404'],
    ['a download cut short', (feed: Feed) => release(feed, { url: `${feed.base}/cut/velmo.bin` }), /^download error (terminated|download incomplete)/],
    ['a file address that is not web', () => ({ version: '9.0.0', url: 'file:///etc/passwd', sha512: 'x' }), 'refused update address file:'],
  ])('%s ends in update-path-error', async (_name, makeFeed, text) => {
    const feed = await serve({})
    feed.feed = makeFeed(feed)
    const r = rig(`${feed.base}/latest.json`)
    await r.check()
    r.shell.deliver('downloadUpdate')
    await vi.waitFor(() => expect(r.records().at(-1)?.message).toBe('update-path-error'))
    const data = String(r.records().at(-1)?.data)
    if (typeof text === 'string') expect(data).toBe(`download error ${text}`)
    else expect(data).toMatch(text)
    expect(r.records().map((record) => record.message)).not.toContain('update-success')
    expect(readdirSync(r.dir)).toEqual([])
  })

  it('a download without a found release is an error', async () => {
    const r = rig('http://127.0.0.1:1/latest.json')
    r.shell.deliver('downloadUpdate')
    await vi.waitFor(() => expect(r.records().map((record) => record.message)).toEqual(['error', 'update-path-error']))
  })

  it.each([
    ['not JSON', 'not json', /not valid JSON/],
    ['without a version', '{"url":"a","sha512":"b"}', /update feed has no valid version/],
  ])('a feed %s gives an error record', async (_name, body, pattern) => {
    const feed = await serve(body)
    const r = rig(`${feed.base}/latest.json`)
    await r.check()
    expect(r.records().map((record) => record.message)).toEqual(['checking-for-update', 'error'])
    expect(r.records()[1].data).toMatch(pattern)
  })

  it('installing with nothing verified reports an error and keeps the window', async () => {
    const r = rig('http://127.0.0.1:1/latest.json')
    r.shell.deliver('isUpdateNow')
    await vi.waitFor(() => expect(r.records()).toHaveLength(2))
    expect(r.records()[0]).toEqual({ message: 'update-isnow', data: '开始更新' })
    expect(r.records()[1].message).toBe('error')
    expect(String(r.records()[1].data)).toContain('no verified update to install')
    expect(r.window!.isDestroyed()).toBe(false)
    expect(r.quits).toBe(0)
    expect(r.launched).toEqual([])
  })

  it('installing a verified download starts it, destroys the window and quits', async () => {
    const feed = await serve({})
    feed.feed = release(feed)
    const r = rig(`${feed.base}/latest.json`)
    await r.check()
    r.shell.deliver('downloadUpdate')
    await vi.waitFor(() => expect(r.records().at(-1)?.message).toBe('update-path'))
    r.shell.deliver('isUpdateNow')
    await vi.waitFor(() => expect(r.quits).toBe(1))
    expect(r.launched).toEqual([join(r.dir, 'velmo-2.2.0.bin')])
    expect(r.window!.isDestroyed()).toBe(true)
  })

  it('keeps a download inside its folder whatever the address says', async () => {
    const feed = await serve({})
    feed.feed = release(feed, { url: `${feed.base}/files/..%2F..%2Fevil.sh` })
    const r = rig(`${feed.base}/latest.json`)
    await r.check()
    r.shell.deliver('downloadUpdate')
    await vi.waitFor(() => expect(r.records().at(-1)?.message).toBe('update-path'))
    const path = String(r.records().at(-1)?.data).replace('download path ', '')
    expect(dirname(path)).toBe(r.dir)
    expect(existsSync(path)).toBe(true)
  })

  it.each(['config.json', 'libcore', 'sysproxy', '..%2Fconfig.json'])('a feed naming %j cannot replace a file of the program', async (name) => {
    const feed = await serve({})
    feed.feed = release(feed, { url: `${feed.base}/files/${name}` })
    // The worst case: downloads kept in the application folder itself.
    const app = mkdtempSync(join(tmpdir(), 'velmo-app-'))
    onTestFinished(() => rmSync(app, { recursive: true, force: true }))
    const updates = join(app, 'updates')
    mkdirSync(updates)
    for (const own of ['config.json', 'libcore', 'sysproxy']) for (const dir of [app, updates]) writeFileSync(join(dir, own), 'own')
    const r = rig(`${feed.base}/latest.json`, { downloadDir: updates })
    await r.check()
    r.shell.deliver('downloadUpdate')
    await vi.waitFor(() => expect(r.records().at(-1)?.message).toBe('update-path'))
    expect(r.records().at(-1)?.data).toMatch(new RegExp(`^download path ${updates}/velmo-2\\.2\\.0(\\.json)?$`))
    for (const own of ['config.json', 'libcore', 'sysproxy']) for (const dir of [app, updates]) expect(readFileSync(join(dir, own), 'utf8')).toBe('own')
  })

  it('a download that cannot be saved tells the screen the reason without local paths, and logs the rest', async () => {
    const feed = await serve({})
    feed.feed = release(feed)
    const blocker = mkdtempSync(join(tmpdir(), 'velmo-blocked-'))
    onTestFinished(() => rmSync(blocker, { recursive: true, force: true }))
    // A plain file where the download folder should be: a real failure of the file system.
    writeFileSync(join(blocker, 'updates'), '')
    const r = rig(`${feed.base}/latest.json`, { downloadDir: join(blocker, 'updates') })
    await r.check()
    r.shell.deliver('downloadUpdate')
    await vi.waitFor(() => expect(r.records().at(-1)?.message).toBe('update-path-error'))
    const texts = r.records().slice(3).map((record) => String(record.data))
    expect(texts).toEqual([expect.stringMatching(/^EEXIST/), expect.stringMatching(/^download error EEXIST/)])
    for (const text of texts) expect(text).not.toContain(blocker)
    expect(r.logged.some((line) => line.includes(blocker) && /\n\s+at /.test(line))).toBe(true)
  })

  it('with no window every record is dropped without a line', async () => {
    const feed = await serve({})
    feed.feed = release(feed)
    const r = rig(`${feed.base}/latest.json`, { withWindow: false })
    await expect(r.check()).resolves.toBeUndefined()
    r.shell.deliver('isUpdateNow')
    r.shell.deliver('checkForUpdate')
  })
})

describe('helpers', () => {
  it.each([
    [undefined, 'unknown检查更新失败'],
    [null, 'unknown检查更新失败'],
    ['plain text', 'plain text'],
  ])('errorValue(%j) is %j', (value, expected) => {
    expect(errorValue(value)).toBe(expected)
  })

  it('errorValue takes the message of an error, with the paths it names cut to file names', () => {
    expect(errorValue(new Error('boom'))).toBe('boom')
    const error = Object.assign(new Error("EACCES: permission denied, rename '/home/a/.config/velmo/updates/x.download' -> '/home/a/.config/velmo/updates/x'"), {
      path: '/home/a/.config/velmo/updates/x.download',
      dest: '/home/a/.config/velmo/updates/x',
    })
    expect(errorValue(error)).toBe("EACCES: permission denied, rename 'x.download' -> 'x'")
  })

  it.each([
    ['2.1.8', '2.1.7', true],
    ['2.10.0', '2.9.9', true],
    ['v3', '2.1.7', true],
    ['2.1.7', '2.1.7', false],
    ['2.1', '2.1.7', false],
    ['1.9.9', '2.1.7', false],
    ['latest', '2.1.7', false],
  ])('%s is newer than %s: %s', (candidate, current, expected) => {
    expect(isNewerVersion(candidate, current)).toBe(expected)
  })
})
