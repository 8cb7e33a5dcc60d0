/** The built stand-in core and system-proxy tool from `extra/`, put into a host fixture's install folder. */
import { copyFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { HostFixture } from './hostFixture'

const repoExtra = fileURLToPath(new URL('../../extra', import.meta.url))

export const isStandInBuilt = existsSync(join(repoExtra, 'libcore')) && existsSync(join(repoExtra, 'sysproxy'))

/** A configuration the stand-in serves on ports of the system's choosing. */
export const STANDIN_CONFIG = {
  log: { level: 'info' },
  inbounds: [{ type: 'mixed', tag: 'mixed-in', listen: '127.0.0.1', listen_port: 0 }],
  outbounds: [{ type: 'direct', tag: 'direct' }],
  route: { final: 'direct' },
  experimental: { clash_api: { external_controller: '127.0.0.1:0' } },
}

export function useStandIns(fixture: HostFixture): HostFixture {
  for (const name of ['libcore', 'sysproxy']) copyFileSync(join(repoExtra, name), join(fixture.installDir, 'extra', name))
  return fixture
}
