import { spawnSync } from 'node:child_process'
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { bundleStandin } from '../bundle.mjs'

let buildFolder: string
let toolPath: string

beforeAll(async () => {
  buildFolder = await mkdtemp(path.join(os.tmpdir(), 'sysproxy-build-'))
  toolPath = await bundleStandin('sysproxy/index.ts', buildFolder, 'sysproxy')
})

afterAll(async () => {
  await rm(buildFolder, { recursive: true, force: true })
})

/** A copy of the tool in a folder of its own, as the host runs it from its application folder. */
async function installTool(): Promise<{ folder: string; run: (args: string[], env?: NodeJS.ProcessEnv) => ReturnType<typeof spawnSync>; state: string }> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'sysproxy-app-'))
  onTestFinished(() => rm(folder, { recursive: true, force: true }))
  const copy = path.join(folder, 'sysproxy')
  await writeFile(copy, await readFile(toolPath))
  await chmod(copy, 0o755)
  // No desktop session by default, so the tool only records its state.
  const quiet = { PATH: process.env.PATH, HOME: folder }
  return {
    folder,
    run: (args, env = quiet) => spawnSync(copy, args, { env, encoding: 'utf8' }),
    state: path.join(folder, 'sysproxy.state'),
  }
}

/** A stand-in `gsettings` that lists its schemas and appends each call to a log, or fails when told to. */
async function fakeGsettings(folder: string, { shouldFail = false, hasProxySchema = true } = {}): Promise<{ env: NodeJS.ProcessEnv; calls: () => Promise<string[]> }> {
  const bin = path.join(folder, 'bin')
  const log = path.join(folder, 'gsettings.log')
  await mkdir(bin)
  const schemas = hasProxySchema ? 'org.gnome.desktop.interface\\norg.gnome.system.proxy\\n' : 'org.gtk.Settings.FileChooser\\n'
  const listing = `if [ "$1" = list-schemas ]; then printf "${schemas}"; exit 0; fi\n`
  const script = shouldFail
    ? `#!/bin/sh\n${listing}echo "Key is not writable" >&2\nexit 1\n`
    : `#!/bin/sh\n${listing}printf '%s|' "$@" >> '${log}'\necho >> '${log}'\n`
  await writeFile(path.join(bin, 'gsettings'), script)
  await chmod(path.join(bin, 'gsettings'), 0o755)
  return {
    env: { PATH: `${bin}:${process.env.PATH}`, HOME: folder, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent' },
    calls: async () => (existsSync(log) ? (await readFile(log, 'utf8')).trim().split('\n') : []),
  }
}

describe('system-proxy tool', () => {
  it('records global and then pac in the state file beside itself', async () => {
    const tool = await installTool()
    const global = tool.run(['global', '127.0.0.1:10090', ''])
    expect(global.status).toBe(0)
    expect(JSON.parse(await readFile(tool.state, 'utf8'))).toEqual({ mode: 'global', server: '127.0.0.1:10090' })

    const pac = tool.run(['pac', ''])
    expect(pac.status).toBe(0)
    expect(JSON.parse(await readFile(tool.state, 'utf8'))).toEqual({ mode: 'pac' })
  })

  it('switches the desktop proxy through gsettings when a session has it', async () => {
    const tool = await installTool()
    const gsettings = await fakeGsettings(tool.folder)
    expect(tool.run(['global', '127.0.0.1:10090', ''], gsettings.env).status).toBe(0)
    expect(tool.run(['pac', ''], gsettings.env).status).toBe(0)
    expect(await gsettings.calls()).toEqual([
      'set|org.gnome.system.proxy.http|host|127.0.0.1|',
      'set|org.gnome.system.proxy.http|port|10090|',
      'set|org.gnome.system.proxy.https|host|127.0.0.1|',
      'set|org.gnome.system.proxy.https|port|10090|',
      'set|org.gnome.system.proxy.socks|host|127.0.0.1|',
      'set|org.gnome.system.proxy.socks|port|10090|',
      'set|org.gnome.system.proxy|mode|manual|',
      'set|org.gnome.system.proxy|autoconfig-url||',
      'set|org.gnome.system.proxy|mode|auto|',
    ])
  })

  it('only records the state on a desktop without GNOME proxy settings', async () => {
    const tool = await installTool()
    const gsettings = await fakeGsettings(tool.folder, { hasProxySchema: false })
    expect(tool.run(['global', '127.0.0.1:10090', ''], gsettings.env).status).toBe(0)
    expect(await gsettings.calls()).toEqual([])
    expect(JSON.parse(await readFile(tool.state, 'utf8'))).toEqual({ mode: 'global', server: '127.0.0.1:10090' })
  })

  it('fails and leaves the state as it was when gsettings fails', async () => {
    const tool = await installTool()
    expect(tool.run(['pac', '']).status).toBe(0)
    const gsettings = await fakeGsettings(tool.folder, { shouldFail: true })
    const result = tool.run(['global', '127.0.0.1:10090', ''], gsettings.env)
    expect(result.status).not.toBe(0)
    expect(result.stderr).toMatch(/gsettings failed: Key is not writable/)
    expect(JSON.parse(await readFile(tool.state, 'utf8'))).toEqual({ mode: 'pac' })
  })

  it('switches back to automatic first, and removes a global record it cannot rewrite', async () => {
    const tool = await installTool()
    const gsettings = await fakeGsettings(tool.folder)
    expect(tool.run(['global', '127.0.0.1:10090', ''], gsettings.env).status).toBe(0)
    // A real write failure: a non-empty folder where the record's temporary file goes.
    await mkdir(path.join(`${tool.state}.tmp`, 'taken'), { recursive: true })
    const pac = tool.run(['pac', ''], gsettings.env)
    expect(pac.status).toBe(0)
    expect(pac.stderr).toMatch(/^sysproxy: the state file could not be written .+; the old one was removed\n$/)
    expect((await gsettings.calls()).at(-1)).toBe('set|org.gnome.system.proxy|mode|auto|')
    // No record reads as automatic; one left saying global would not.
    expect(existsSync(tool.state)).toBe(false)
  })

  it('fails a switch to global whose record cannot be written', async () => {
    const tool = await installTool()
    expect(tool.run(['pac', '']).status).toBe(0)
    await mkdir(path.join(`${tool.state}.tmp`, 'taken'), { recursive: true })
    const global = tool.run(['global', '127.0.0.1:10090', ''])
    expect(global.status).not.toBe(0)
    expect(global.stderr).toMatch(/^sysproxy: cannot write the state file: /)
    expect(JSON.parse(await readFile(tool.state, 'utf8'))).toEqual({ mode: 'pac' })
  })

  it.each([
    [[]],
    [['off']],
    [['global']],
    [['global', '']],
    [['global', '127.0.0.1']],
    [['global', '127.0.0.1:0', '']],
    [['global', '127.0.0.1:70000', '']],
    [['global', 'host name:80', '']],
    [['global', '127.0.0.1:10090', '', 'extra']],
    [['pac', '', 'extra']],
  ])('refuses the arguments %j', async (args) => {
    const tool = await installTool()
    const result = tool.run(args)
    expect(result.status).not.toBe(0)
    expect(result.stderr).toMatch(/^sysproxy: .+/)
    expect(existsSync(tool.state)).toBe(false)
  })
})
