/**
 * The screen's network: its own page served from a folder at a fixed origin that exists only
 * inside the window, and its cross-origin requests carried by the host with the CORS headers
 * the page needs. Web security stays on, so framed remote pages keep the browser's rules.
 */
import { readFile } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { BrowserContext, Frame, Page, Request, Route } from 'playwright-core'
import type { ShellLogger } from './types'

export const SCREEN_ORIGIN = 'http://screen.localhost'
export const SCREEN_URL = `${SCREEN_ORIGIN}/`

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** The file under `root` an address of the screen origin names, or null when it leaves the folder. */
export function screenFilePath(root: string, url: string): string | null {
  let pathname: string
  try {
    pathname = decodeURIComponent(new URL(url).pathname)
  } catch {
    // A malformed escape names no file.
    return null
  }
  if (pathname.includes('\0')) return null
  if (pathname.endsWith('/')) pathname += 'index.html'
  const base = resolve(root)
  const file = resolve(base, `.${pathname}`)
  return file.startsWith(base + sep) ? file : null
}

export function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    // about:blank and the like have no origin of ours.
    return ''
  }
}

/** True for the main frame of a page that shows the screen: the only sender and requester we serve. */
export function isScreenMainFrame(frame: Frame): boolean {
  return frame === frame.page().mainFrame() && originOf(frame.url()) === SCREEN_ORIGIN
}

function frameOf(request: Request): Frame | null {
  try {
    return request.frame()
  } catch {
    // Service-worker requests have no frame.
    return null
  }
}

/** The screen folder's files as one window serves them. */
export interface ScreenFiles {
  readonly root: string
  read(file: string): Promise<Buffer>
}

const REFERENCE = /\b(?:src|href)="([^"]+)"/g

/**
 * Reads each file of the screen folder at most once for the window that shows it (a built
 * screen does not change under a running window), and starts on the page and the scripts and
 * styles it names at once, so that they are in memory by the time the browser asks.
 */
export function createScreenFiles(root: string): ScreenFiles {
  const files = new Map<string, Promise<Buffer>>()
  const read = (file: string): Promise<Buffer> => {
    let pending = files.get(file)
    if (!pending) {
      pending = readFile(file)
      files.set(file, pending)
      // A failed read is not kept: the next request for the file tries the disk again.
      pending.catch(() => files.delete(file))
    }
    return pending
  }
  const page = screenFilePath(root, SCREEN_URL)
  if (page) {
    read(page)
      .then((html) => {
        for (const [, reference] of html.toString('utf8').matchAll(REFERENCE)) {
          const url = new URL(reference, SCREEN_URL)
          const file = url.origin === SCREEN_ORIGIN ? screenFilePath(root, url.href) : null
          if (file) read(file).catch(() => undefined)
        }
      })
      // Nothing is lost: the page's own request reads the file again and answers 404 if need be.
      .catch(() => undefined)
  }
  return { root, read }
}

async function serveScreenFile(route: Route, files: ScreenFiles): Promise<void> {
  const file = screenFilePath(files.root, route.request().url())
  if (!file) {
    await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' })
    return
  }
  let body: Buffer
  try {
    body = await files.read(file)
  } catch {
    // Missing file or folder: the page sees an ordinary 404.
    await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' })
    return
  }
  await route.fulfill({ status: 200, headers: { 'content-type': contentTypeOf(file), 'cache-control': 'no-cache' }, body })
}

function corsHeaders(): Record<string, string> {
  // The exact origin, never '*': only the screen is let through, with or without credentials.
  return {
    'access-control-allow-origin': SCREEN_ORIGIN,
    'access-control-allow-credentials': 'true',
    'access-control-expose-headers': '*',
    vary: 'Origin',
  }
}

async function answerPreflight(route: Route): Promise<void> {
  const headers = route.request().headers()
  await route.fulfill({
    status: 204,
    headers: {
      ...corsHeaders(),
      'access-control-allow-methods': headers['access-control-request-method'] ?? 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      'access-control-allow-headers': headers['access-control-request-headers'] ?? '*',
      'access-control-max-age': '600',
    },
  })
}

async function carryCrossOrigin(route: Route, logger: ShellLogger): Promise<void> {
  const request = route.request()
  if (request.method() === 'OPTIONS' && request.headers()['access-control-request-method']) {
    await answerPreflight(route)
    return
  }
  try {
    // No time limit of ours: the page keeps its own (an aborted fetch ends the route).
    const response = await route.fetch({ timeout: 0, maxRedirects: 20 })
    await route.fulfill({ response, headers: { ...response.headers(), ...corsHeaders() } })
  } catch (error) {
    logger.info(`screen request failed: ${request.method()} ${new URL(request.url()).origin} ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
    // The page may be gone already; then there is nobody left to tell.
    await route.abort('failed').catch(() => undefined)
  }
}

/** Serves the screen folder at the screen origin and carries the screen's cross-origin requests. */
export async function installScreenNetwork(context: BrowserContext, screenPage: Page, files: ScreenFiles, logger: ShellLogger): Promise<void> {
  // The page is served without a network address of its own, so Chromium counts it as public and
  // would block its loopback calls (the core's controller and traffic socket). Only the screen
  // origin is granted this; framed pages of other origins keep the check.
  const granted = context.grantPermissions(['local-network-access'], { origin: SCREEN_ORIGIN })
  const routed = context.route('**/*', async (route) => {
    try {
      await handleRequest(route, screenPage, files, logger)
    } catch {
      // The page closed while its request was answered; nobody is left to read it.
    }
  })
  await Promise.all([granted, routed])
}

async function handleRequest(route: Route, screenPage: Page, files: ScreenFiles, logger: ShellLogger): Promise<void> {
  const request = route.request()
  const url = request.url()
  if (originOf(url) === SCREEN_ORIGIN) {
    await serveScreenFile(route, files)
    return
  }
  const frame = frameOf(request)
  // Only the window's screen is carried; navigations, other frames and other pages (a popup a
  // framed page opened) keep the browser's rules.
  const isCarried = frame !== null && frame.page() === screenPage && isScreenMainFrame(frame)
  if (!isCarried || request.isNavigationRequest() || !/^https?:$/.test(new URL(url).protocol)) {
    await route.fallback()
    return
  }
  await carryCrossOrigin(route, logger)
}
