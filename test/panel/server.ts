/**
 * The fixture panel: a real HTTP server on loopback that answers the client's panel
 * operations with in-memory data. Tests, end-to-end runs and `npm run demo` use it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { PanelRequest, PanelResponse, PanelRoute } from './types'
import type { PanelOptions, PanelState } from './state'
import { routes as allRoutes } from './routes/index'
import { demoSiteConfig, HOST_LIST_PATH, type DiscoveryData } from './routes/discovery'
import { hostileRoutes, type HostileMode } from './hostile'

export interface FixturePanel {
  /** Base address with a trailing "/". */
  url: string
  /** The panel's address as a host list names it: the base without its "/". */
  candidate: string
  /** Where this panel serves its host list (an `apihost` entry). */
  hostListUrl: string
  port: number
  state: PanelState
  close(): Promise<void>
}

const packageConfig = JSON.parse(readFileSync(fileURLToPath(new globalThis.URL('../../package.json', import.meta.url).href), 'utf8')).client as {
  aesKey: string
  aesIv: string
}

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/')
  const got = path.split('/')
  if (want.length !== got.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeURIComponent(got[i])
    else if (want[i] !== got[i]) return null
  }
  return params
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

function write(response: ServerResponse, answer: PanelResponse): void {
  const body = answer.raw ?? JSON.stringify(answer.json ?? null)
  const type = answer.raw === undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'
  response.writeHead(answer.status ?? 200, { 'content-type': type, ...answer.headers })
  response.end(body)
}

export interface StartOptions extends PanelOptions {
  /**
   * Answer cross-origin reads as the host's request routing does for the screen (screen tests
   * run in a page of another origin with no host in between). Off by default.
   */
  cors?: boolean
  /** A fixed port for the demo; 0 (the default) takes any free one. */
  port?: number
  /** The host list, the probe and the site configuration; each part defaults to a working panel. */
  discovery?: Partial<DiscoveryData>
  /** Answers as a broken or hostile panel would (see hostile.ts). */
  hostile?: HostileMode
}

export async function startPanel(options: StartOptions = {}, givenRoutes: PanelRoute[] = allRoutes, host = '127.0.0.1'): Promise<FixturePanel> {
  const routes = options.hostile ? [...hostileRoutes(options.hostile, givenRoutes), ...givenRoutes] : givenRoutes
  const discovery: DiscoveryData = {
    hostList: options.discovery?.hostList ?? {},
    probe: options.discovery?.probe ?? {},
    siteConfig: options.discovery?.siteConfig === undefined ? demoSiteConfig() : options.discovery.siteConfig,
  }
  const state: PanelState = {
    options: { aesKey: options.aesKey ?? packageConfig.aesKey, aesIv: options.aesIv ?? packageConfig.aesIv },
    requests: [],
    discovery,
  }
  const hanging = new Set<ServerResponse>()
  const server = createServer(async (request, response) => {
    if (options.cors) {
      response.setHeader('access-control-allow-origin', '*')
      response.setHeader('access-control-allow-headers', '*')
      response.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE')
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end()
        return
      }
    }
    const url = new URL(request.url ?? '/', 'http://panel.invalid')
    const rawBody = await readBody(request)
    state.requests.push({ method: request.method ?? 'GET', path: url.pathname, query: url.search, body: rawBody, headers: request.headers })
    const panelRequest: PanelRequest = {
      method: request.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      form: new URLSearchParams(rawBody),
      headers: request.headers,
      rawBody,
    }
    for (const route of routes) {
      if (route.method !== panelRequest.method) continue
      const params = matchPath(route.path, panelRequest.path)
      if (!params) continue
      try {
        const answer = await route.handle({ ...panelRequest, params }, state)
        if (answer.hang || answer.stream) {
          hanging.add(response)
          response.once('close', () => hanging.delete(response))
          answer.stream?.(response)
          return
        }
        write(response, answer)
      } catch (error) {
        write(response, { status: 500, json: { status: 0, message: String(error) } })
      }
      return
    }
    write(response, { status: 404, json: { status: 0, message: 'not found' } })
  })
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve))
  const { port } = server.address() as AddressInfo
  state.ownUrl = `http://${host}:${port}/`
  return {
    url: `http://${host}:${port}/`,
    candidate: `http://${host}:${port}`,
    hostListUrl: `http://${host}:${port}${HOST_LIST_PATH}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of hanging) response.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
