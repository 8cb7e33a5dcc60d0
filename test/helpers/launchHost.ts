/** A host started on a test shell over a fixture's folders, with its console lines kept. */
import { startHost, type Host } from '../../src/main/host'
import type { HostFixture } from './hostFixture'
import { createTestShell, type TestShell } from './testShell'

export interface LaunchedHost {
  shell: TestShell
  host: Host
  lines: string[]
}

export interface LaunchOptions {
  platform?: NodeJS.Platform
  /** False keeps the host's real waits; by default they pass at once. */
  fast?: boolean
  elevation?: (command: string) => Promise<{ stdout: string; stderr: string }>
  appData?: string
  hasTray?: boolean
}

export async function launchHost(f: HostFixture, options: LaunchOptions = {}): Promise<LaunchedHost> {
  const shell = createTestShell({ appData: options.appData ?? f.appData, userData: f.userData, platform: options.platform, elevation: options.elevation, hasTray: options.hasTray })
  const lines: string[] = []
  const host = await startHost({
    shell,
    scriptDir: f.scriptDir,
    installDir: f.installDir,
    env: {},
    out: (line) => lines.push(line),
    delay: options.fast === false ? undefined : async () => undefined,
  })
  if (!host) throw new Error('the host did not start')
  await host.initialised
  // A copy still writing into the fixture's folders when the test ends would race their removal.
  await host.copiesDone()
  return { shell, host, lines }
}
