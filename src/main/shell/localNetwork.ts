/**
 * What the screen may reach of this machine and its network. It needs loopback only (the core's
 * controller and its traffic stream); pictures in the panel's markup must reach neither.
 */
import { lookup } from 'node:dns/promises'
import { isPublicHost } from '../../shared/publicHost'

export type HostLookup = (hostname: string) => Promise<string[]>

const lookupAll: HostLookup = async (hostname) => (await lookup(hostname, { all: true })).map(({ address }) => address)

/**
 * True when an http(s) address leads to the public internet: its host is no local name or
 * address, and the name resolves to public addresses only (a public name can point at this
 * machine). A name that does not resolve is let through: the browser's own attempt fails too.
 */
export async function isPublicDestination(url: string, resolve: HostLookup = lookupAll): Promise<boolean> {
  const { hostname } = new URL(url)
  if (!isPublicHost(hostname)) return false
  // Addresses are judged as they stand; only names are resolved.
  if (/^\[|^\d+\.\d+\.\d+\.\d+$/.test(hostname)) return true
  let addresses: string[]
  try {
    addresses = await resolve(hostname)
  } catch {
    return true
  }
  return addresses.every(isPublicHost)
}
