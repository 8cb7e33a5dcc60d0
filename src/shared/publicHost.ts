/**
 * Whether an address names a host on the public internet. Pictures in the panel's markup load
 * only from such hosts: one on this machine or its network (a router's page, a local service)
 * must not get a request the user never asked for.
 */

/** Suffixes of names that no public resolver answers: this machine's and the local network's. */
const LOCAL_NAME_SUFFIXES = ['localhost', 'local', 'localdomain', 'internal', 'intranet', 'lan', 'home', 'corp', 'private', 'arpa']

function ipv4Parts(host: string): number[] | null {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host)
  if (!match) return null
  const parts = match.slice(1).map(Number)
  return parts.every((part) => part <= 255) ? parts : null
}

function isPublicIpv4([a, b]: number[]): boolean {
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false // this network, private, loopback, multicast and reserved
  if (a === 100 && b >= 64 && b <= 127) return false // shared address space of carriers
  if (a === 169 && b === 254) return false // link-local
  if (a === 172 && b >= 16 && b <= 31) return false
  if (a === 192 && b === 168) return false
  if (a === 198 && (b === 18 || b === 19)) return false // benchmarking networks
  return true
}

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail included), or null. */
function ipv6Groups(address: string): number[] | null {
  let text = address
  const dotted = /(?:^|:)(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text)
  if (dotted) {
    const parts = ipv4Parts(dotted[1])
    if (!parts) return null
    const hex = (high: number, low: number) => ((high << 8) | low).toString(16)
    text = `${text.slice(0, -dotted[1].length)}${hex(parts[0], parts[1])}:${hex(parts[2], parts[3])}`
  }
  const halves = text.split('::')
  if (halves.length > 2) return null
  const groupsOf = (half: string) => (half === '' ? [] : half.split(':'))
  const front = groupsOf(halves[0])
  const back = halves.length === 2 ? groupsOf(halves[1]) : []
  const missing = 8 - front.length - back.length
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null
  const groups = [...front, ...Array<string>(missing).fill('0'), ...back]
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return null
  return groups.map((group) => parseInt(group, 16))
}

function isPublicIpv6(groups: number[]): boolean {
  const [first] = groups
  if (groups.slice(0, 7).every((group) => group === 0)) return false // unspecified and loopback
  // An IPv4 address mapped into IPv6 is that address.
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return isPublicIpv4([groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff])
  }
  if ((first & 0xfe00) === 0xfc00) return false // unique local
  if ((first & 0xffc0) === 0xfe80 || (first & 0xffc0) === 0xfec0) return false // link-local and site-local
  if ((first & 0xff00) === 0xff00) return false // multicast
  return true
}

/** True for a host name or address literal (as `URL.hostname` gives it) on the public internet. */
export function isPublicHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '')
  if (host === '') return false
  const v4 = ipv4Parts(host)
  if (v4) return isPublicIpv4(v4)
  if (host.includes(':')) {
    const v6 = ipv6Groups(host)
    return v6 !== null && isPublicIpv6(v6)
  }
  // A name without a dot is resolved on the local network only.
  if (!host.includes('.')) return false
  const top = host.slice(host.lastIndexOf('.') + 1)
  // A numeric last label is no public name: the URL parser already made real addresses of those.
  if (/^\d+$/.test(top) || /^0x/.test(top)) return false
  return !LOCAL_NAME_SUFFIXES.includes(top)
}

/** True for an http or https address whose host is on the public internet. */
export function isPublicWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  try {
    const { protocol, hostname } = new URL(address)
    return (protocol === 'http:' || protocol === 'https:') && isPublicHost(hostname)
  } catch {
    return false
  }
}
