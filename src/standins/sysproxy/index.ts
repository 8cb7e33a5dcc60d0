/**
 * The Linux system-proxy tool, with the Windows tool's arguments:
 *   sysproxy global HOST:PORT [BYPASS]   switch the system proxy to HOST:PORT
 *   sysproxy pac [URL]                   switch it back to automatic
 * Where `gsettings`, a session bus and the `org.gnome.system.proxy` schema exist, it sets that
 * schema (manual for http, https and socks, or auto). It always records what it set in `sysproxy.state` beside itself, as
 * JSON: {"mode":"global","server":"127.0.0.1:10090"} or {"mode":"pac"}. The desktop is switched
 * first and recorded after, so a record that cannot be written never keeps the proxy on global.
 * Any fault is one line on stderr and a non-zero exit, and then the state file is left as it was.
 */
import { execFileSync, type ExecFileSyncOptionsWithStringEncoding } from 'node:child_process'
import { accessSync, constants, existsSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export type Request =
  | { mode: 'global'; host: string; port: number; bypass: string[] }
  | { mode: 'pac'; url: string }

const usage = 'usage: sysproxy global HOST:PORT [BYPASS] | sysproxy pac [URL]'

/** Reads the command line; returns a message for anything it cannot do. */
export function parseRequest(argv: string[]): Request | { message: string } {
  const [command, ...rest] = argv
  if (command === 'global') {
    if (rest.length > 2) return { message: `too many arguments; ${usage}` }
    const [server, bypass = ''] = rest
    if (!server) return { message: `missing HOST:PORT; ${usage}` }
    const match = /^(?:\[([0-9a-fA-F:.]+)\]|([A-Za-z0-9.-]+)):(\d{1,5})$/.exec(server)
    const port = Number(match?.[3])
    if (!match || !(port >= 1 && port <= 65535)) return { message: `malformed HOST:PORT "${server}"; ${usage}` }
    return { mode: 'global', host: match[1] ?? match[2], port, bypass: bypass.split(/[;,]/).map((entry) => entry.trim()).filter(Boolean) }
  }
  if (command === 'pac') {
    if (rest.length > 1) return { message: `too many arguments; ${usage}` }
    return { mode: 'pac', url: rest[0] ?? '' }
  }
  return { message: command ? `unknown command "${command}"; ${usage}` : usage }
}

function findOnPath(name: string, searchPath = process.env.PATH ?? ''): string | undefined {
  for (const folder of searchPath.split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(folder, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // Not in this folder; try the next one.
    }
  }
  return undefined
}

function hasSessionBus(env: NodeJS.ProcessEnv): boolean {
  if (env.DBUS_SESSION_BUS_ADDRESS) return true
  return Boolean(env.XDG_RUNTIME_DIR && existsSync(path.join(env.XDG_RUNTIME_DIR, 'bus')))
}

/** The `gsettings set` argument lists that put the desktop's proxy where the request says. */
export function gsettingsCalls(request: Request): string[][] {
  const base = proxySchema
  if (request.mode === 'pac') {
    return [[base, 'autoconfig-url', request.url], [base, 'mode', 'auto']]
  }
  const calls: string[][] = []
  for (const scheme of ['http', 'https', 'socks']) {
    calls.push([`${base}.${scheme}`, 'host', request.host], [`${base}.${scheme}`, 'port', String(request.port)])
  }
  if (request.bypass.length > 0) calls.push([base, 'ignore-hosts', `[${request.bypass.map((entry) => `'${entry.replace(/'/g, '')}'`).join(', ')}]`])
  calls.push([base, 'mode', 'manual'])
  return calls
}

const proxySchema = 'org.gnome.system.proxy'

function applyDesktop(request: Request, env: NodeJS.ProcessEnv): void {
  const gsettings = findOnPath('gsettings', env.PATH)
  if (!gsettings || !hasSessionBus(env)) return
  const options: ExecFileSyncOptionsWithStringEncoding = { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: 10_000 }
  // gsettings ships with GLib on many desktops that have no GNOME proxy settings to switch.
  const schemas = execFileSync(gsettings, ['list-schemas'], options).split('\n')
  if (!schemas.includes(proxySchema)) return
  for (const call of gsettingsCalls(request)) {
    // An argument array: no shell, so no host text can change the command.
    execFileSync(gsettings, ['set', ...call], options)
  }
}

/**
 * Records what was set. When the record cannot be written (a full disk), a switch back to
 * automatic removes the stale record instead, which needs no space: no record reads as
 * automatic, and a record left saying global would be a lie. Runs are one at a time (the host
 * queues them), so the temporary file has a fixed name and no run leaves one per process.
 */
function writeState(request: Request, folder: string): void {
  const state = request.mode === 'global' ? { mode: 'global', server: `${request.host.includes(':') ? `[${request.host}]` : request.host}:${request.port}` } : { mode: 'pac' }
  const file = path.join(folder, 'sysproxy.state')
  const temporary = `${file}.tmp`
  try {
    writeFileSync(temporary, JSON.stringify(state))
    renameSync(temporary, file)
  } catch (error) {
    try {
      rmSync(temporary, { force: true })
    } catch {
      // Something else (a folder) in its place: not the tool's to remove.
    }
    if (request.mode !== 'pac') throw error
    rmSync(file, { force: true })
    process.stderr.write(`sysproxy: the state file could not be written (${(error as Error).message}); the old one was removed\n`)
  }
}

function main(): void {
  const request = parseRequest(process.argv.slice(2))
  if ('message' in request) {
    process.stderr.write(`sysproxy: ${request.message}\n`)
    process.exit(2)
  }
  try {
    applyDesktop(request, process.env)
  } catch (error) {
    const detail = (error as { stderr?: Buffer }).stderr?.toString().trim() || (error as Error).message
    process.stderr.write(`sysproxy: gsettings failed: ${detail}\n`)
    process.exit(1)
  }
  try {
    writeState(request, __dirname)
  } catch (error) {
    process.stderr.write(`sysproxy: cannot write the state file: ${(error as Error).message}\n`)
    process.exit(1)
  }
}

main()
