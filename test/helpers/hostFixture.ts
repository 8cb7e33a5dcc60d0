/**
 * An install folder in a temporary place with two small tools of its own in `extra/`: a core
 * that speaks `run -D <folder>` and prints its readiness line, and a system-proxy tool that
 * records each call and the state it set. Real child processes, steered by files.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const CORE = `#!${process.execPath}
const fs = require('node:fs'), path = require('node:path')
const [, , command, flag, folder] = process.argv
if (command !== 'run' || flag !== '-D' || !folder) { console.error('usage: run -D <folder>'); process.exit(2) }
const steer = (name) => { try { return fs.readFileSync(path.join(folder, 'core.' + name), 'utf8') } catch { return null } }
fs.appendFileSync(path.join(folder, 'core.runs'), process.pid + ' ' + (steer('mode') || 'ready') + '\\n')
const mode = (steer('mode') || 'ready').trim()
let config = ''
try { config = fs.readFileSync(path.join(folder, 'config.json'), 'utf8') } catch {}
process.stdout.write('config ' + config.length + ' bytes\\n')
if (mode === 'ready') process.stdout.write('INFO sing-box started (1.2s)\\n')
if (mode === 'stderr') process.stderr.write('INFO sing-box started\\n')
if (mode === 'split') { process.stdout.write('INFO sing-bo'); setTimeout(() => process.stdout.write('x started\\n'), 150) }
if (mode === 'fail') { process.stderr.write('FATAL external controller listen failed error\\n'); setTimeout(() => process.exit(1), 100) }
if (mode === 'die') setTimeout(() => process.exit(3), 150)
setInterval(() => {}, 1000)
`

const SYSPROXY = `#!${process.execPath}
const fs = require('node:fs'), path = require('node:path')
const here = path.dirname(process.argv[1])
const args = process.argv.slice(2)
fs.appendFileSync(path.join(here, 'sysproxy.calls'), JSON.stringify(args) + '\\n')
if (fs.existsSync(path.join(here, 'sysproxy.hang'))) {
  // Hangs with a helper of its own, as a tool waiting on a stuck desktop service would.
  const helper = require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'inherit' })
  fs.writeFileSync(path.join(here, 'sysproxy.hung'), process.pid + ' ' + helper.pid)
  setInterval(() => {}, 1000)
}
else if (fs.existsSync(path.join(here, 'sysproxy.fail'))) { console.error('cannot switch the proxy'); process.exit(1) }
else {
  const state = args[0] === 'global' ? { mode: 'global', server: args[1] } : { mode: 'pac' }
  fs.writeFileSync(path.join(here, 'sysproxy.state'), JSON.stringify(state))
}
`

export interface HostFixture {
  root: string
  installDir: string
  appData: string
  userData: string
  /** The application folder the host makes. */
  appDir: string
  scriptDir: string
  /** Arguments of each run of the application folder's system-proxy tool. */
  sysproxyCalls(): string[][]
  sysproxyState(): unknown
  /** Makes the next runs of the tool fail ('fail') or hang ('hang'), or work again (null). */
  steerSysproxy(how: 'fail' | 'hang' | null): void
  /** Process ids of the last hung tool and of the helper it started. */
  hungToolPids(): number[]
  /** How the next core starts: 'ready' | 'stderr' | 'split' | 'fail' | 'die' | 'silent'. */
  steerCore(mode: string): void
  /** Process ids of each core run, in order. */
  coreRuns(): number[]
  /** Those core processes that are still alive. */
  livingCores(): number[]
  logLines(): string[]
  remove(): void
}

const FOLDER_PREFIX = 'velmo-host-'

/**
 * True while the process runs as a core of a fixture: a process id reused by another program
 * never counts (and is never killed), and an ended child that is not yet reaped does not either.
 */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(FOLDER_PREFIX)
  } catch {
    return false
  }
}

export function createHostFixture(client: Record<string, unknown> = {}): HostFixture {
  const root = mkdtempSync(join(tmpdir(), FOLDER_PREFIX))
  const installDir = join(root, 'install')
  const extra = join(installDir, 'extra')
  mkdirSync(join(extra, 'static', 'icons'), { recursive: true })
  writeFileSync(join(extra, 'libcore'), CORE)
  writeFileSync(join(extra, 'sysproxy'), SYSPROXY)
  chmodSync(join(extra, 'libcore'), 0o755)
  chmodSync(join(extra, 'sysproxy'), 0o755)
  writeFileSync(
    join(installDir, 'package.json'),
    JSON.stringify({ version: '2.1.7', client: { apihost: ['http://127.0.0.1:1/hosts.json'], updateFeed: 'http://127.0.0.1:1/latest.json', ...client } }),
  )
  const appData = join(root, 'appdata')
  const appDir = join(appData, 'velmo')
  const read = (name: string) => (existsSync(join(appDir, name)) ? readFileSync(join(appDir, name), 'utf8') : '')
  const fixture: HostFixture = {
    root,
    installDir,
    appData,
    userData: join(root, 'userdata'),
    appDir,
    scriptDir: join(installDir, 'dist', 'main'),
    sysproxyCalls: () => read('sysproxy.calls').split('\n').filter(Boolean).map((line) => JSON.parse(line) as string[]),
    sysproxyState: () => JSON.parse(read('sysproxy.state') || 'null') as unknown,
    steerSysproxy(how) {
      for (const name of ['fail', 'hang']) rmSync(join(appDir, `sysproxy.${name}`), { force: true })
      if (how) writeFileSync(join(appDir, `sysproxy.${how}`), '')
    },
    hungToolPids: () => read('sysproxy.hung').split(' ').map(Number),
    steerCore: (mode) => writeFileSync(join(appDir, 'core.mode'), mode),
    coreRuns: () => read('core.runs').split('\n').filter(Boolean).map((line) => Number(line.split(' ')[0])),
    livingCores: () => fixture.coreRuns().filter(isAlive),
    logLines: () => read('app_client.log').split('\n').filter(Boolean),
    remove() {
      for (const pid of fixture.livingCores()) {
        try {
          process.kill(pid, 'SIGKILL')
        } catch {
          // Gone between the check and the kill.
        }
      }
      // A start-up copy the test did not wait for may still be writing into the folder.
      rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 })
    },
  }
  return fixture
}

/** The text of a log line after its time and level. */
export const logText = (line: string) => line.replace(/^\[[^\]]+\] \[\w+\] /, '')
