import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { bundleProgram } from '../../test/helpers/bundleProgram'
import { createHostFixture, isAlive, type HostFixture } from '../../test/helpers/hostFixture'
import { launchHost } from '../../test/helpers/launchHost'
import { isStandInBuilt, STANDIN_CONFIG, useStandIns } from '../../test/helpers/standIns'
import { isRecordedCore, procCommandLine } from './coreRecord'

let program = ''
let f: HostFixture | null = null

beforeAll(async () => {
  const bundled = await bundleProgram(new URL('./fixtures/connectedHost.ts', import.meta.url).pathname, 'velmo-host-program-')
  program = bundled.program
  return bundled.remove
})

afterEach(() => {
  f?.remove()
  f = null
})

function standInFixture(): HostFixture {
  f = useStandIns(createHostFixture())
  return f
}

/** Starts a connected host as its own process and kills it as a crash would; resolves with its core's pid. */
async function crashConnectedHost(fixture: HostFixture): Promise<number> {
  const configFile = join(fixture.root, 'config.input.json')
  writeFileSync(configFile, JSON.stringify(STANDIN_CONFIG))
  const child = spawn(process.execPath, [program, fixture.appData, fixture.userData, fixture.scriptDir, fixture.installDir, configFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  onTestFinished(() => void child.kill('SIGKILL'))
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (text) => text.startsWith('connected ') && resolve(text))
    child.once('exit', (code) => reject(new Error(`the host ended first (${code})`)))
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGKILL')
  await exited
  return Number(line.split(' ')[1])
}

const recorded = (fixture: HostFixture) => JSON.parse(readFileSync(join(fixture.appDir, 'core.record.json'), 'utf8')) as unknown

describe.skipIf(!isStandInBuilt)('a start after a crash', () => {
  it('ends the core a killed host left running and puts the system proxy back to automatic', async () => {
    const fixture = standInFixture()
    const corePid = await crashConnectedHost(fixture)
    // What the crash left: the core still runs, the system proxy still points at it.
    expect(isAlive(corePid)).toBe(true)
    expect(fixture.sysproxyState()).toEqual({ mode: 'global', server: '127.0.0.1:10090' })

    const { lines } = await launchHost(fixture)
    expect(isAlive(corePid)).toBe(false)
    expect(fixture.sysproxyState()).toEqual({ mode: 'pac' })
    expect(lines).toContain(`ending the core left running: ${corePid}`)
    await vi.waitFor(() => expect(recorded(fixture)).toEqual({ core: null, proxy: 'pac' }))
  })

  it('leaves a process alone whose command line is not the recorded core', async () => {
    const fixture = standInFixture()
    const other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' })
    onTestFinished(() => void other.kill('SIGKILL'))
    await new Promise((resolve) => other.once('spawn', resolve))
    mkdirSync(fixture.appDir, { recursive: true })
    const commandLine = [join(fixture.appDir, 'libcore'), 'run', '-D', fixture.appDir]
    writeFileSync(join(fixture.appDir, 'core.record.json'), JSON.stringify({ core: { pid: other.pid, commandLine }, proxy: 'pac' }))

    const { lines } = await launchHost(fixture)
    expect(other.exitCode).toBeNull()
    expect(procCommandLine(other.pid!)).not.toBeNull()
    expect(lines.some((line) => line.startsWith('ending the core'))).toBe(false)
    // The proxy was recorded as automatic: nothing to put back.
    expect(fixture.sysproxyState()).toBeNull()
  })
})

describe('isRecordedCore', () => {
  const core = { pid: 4242, commandLine: ['/app/libcore', 'run', '-D', '/app'] }
  it.each([
    ['a binary core', ['/app/libcore', 'run', '-D', '/app'], true],
    ['a script core under its interpreter', ['/usr/bin/node', '/app/libcore', 'run', '-D', '/app'], true],
    ['another folder', ['/app/libcore', 'run', '-D', '/other'], false],
    ['another program', ['/usr/bin/sleep', '100'], false],
    ['no such process', null, false],
  ])('%s', (_name, actual, expected) => {
    expect(isRecordedCore(core, () => actual)).toBe(expected)
  })
})
