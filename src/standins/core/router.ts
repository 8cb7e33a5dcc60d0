/** Route rules: the matchers this stand-in can judge on a TCP connection, then `final`. */
import { BlockList, isIP } from 'node:net'
import type { RuleOptions } from './config'

/**
 * `host` is a name or a plain IP address without brackets. Names are not resolved here, so address
 * rules can only match a literal address.
 */
export interface Destination {
  host: string
  port: number
}

export interface RouteContext {
  inbound: string
  destination: Destination
  /** The controller's current mode. */
  mode: string
}

export type RouteResult = { outbound: string } | { reject: true }

type Matcher = (context: RouteContext) => boolean

/**
 * `compileRule` joins these keys with "or", and those in `portItems` likewise. A matcher key in
 * neither list has to hold on its own.
 */
const destinationItems = ['domain', 'domain_suffix', 'domain_keyword', 'domain_regex', 'ip_cidr', 'ip_is_private']
const portItems = ['port', 'port_range']
/** Keys of a rule that are not matchers: the action and its options. */
const actionKeys = new Set(['outbound', 'action', 'invert', 'type', 'mode', 'rules', 'method', 'no_drop', 'sniffer',
  'timeout', 'server', 'strategy', 'override_address', 'override_port', 'network_strategy', 'network_type',
  'fallback_network_type', 'fallback_delay', 'udp_disable_domain_unmapping', 'udp_connect', 'udp_timeout',
  'tls_fragment', 'tls_fragment_fallback_delay', 'tls_record_fragment'])

const privateRanges = new BlockList()
for (const [network, prefix] of [['10.0.0.0', 8], ['172.16.0.0', 12], ['192.168.0.0', 16], ['127.0.0.0', 8], ['169.254.0.0', 16], ['100.64.0.0', 10]] as const) {
  privateRanges.addSubnet(network, prefix, 'ipv4')
}
for (const [network, prefix] of [['fc00::', 7], ['fe80::', 10], ['::1', 128]] as const) privateRanges.addSubnet(network, prefix, 'ipv6')

/**
 * An option may be a single value or a list; both become a list of strings, so port 443 turns into
 * `['443']`.
 */
function texts(value: unknown): string[] {
  if (value === undefined) return []
  return (Array.isArray(value) ? value : [value]).map(String)
}

/**
 * Undefined means that the host is a name, not an address.
 */
function ipFamily(host: string): 'ipv4' | 'ipv6' | undefined {
  const family = isIP(host)
  return family === 4 ? 'ipv4' : family === 6 ? 'ipv6' : undefined
}

function cidrMatcher(entries: string[]): Matcher {
  const ranges = new BlockList()
  for (const entry of entries) {
    const [network, prefix] = entry.split('/')
    const family = ipFamily(network)
    if (!family) continue
    ranges.addSubnet(network, prefix === undefined ? (family === 'ipv4' ? 32 : 128) : Number(prefix), family)
  }
  return ({ destination }) => {
    const family = ipFamily(destination.host)
    return family !== undefined && ranges.check(destination.host, family)
  }
}

function portRangeMatcher(entries: string[]): Matcher {
  const ranges = entries.map((entry) => {
    const [from, to] = entry.split(':')
    // An empty side is open: `1000:` covers 1000 to 65535 and `:1000` covers 0 to 1000, both
    // bounds included.
    return [from === '' ? 0 : Number(from), to === '' || to === undefined ? 65535 : Number(to)]
  })
  return ({ destination }) => ranges.some(([from, to]) => destination.port >= from && destination.port <= to)
}

/**
 * Prepares the values once, when the rule is compiled; the returned function then runs for each
 * connection. Undefined tells `compileRule` that the key cannot be judged.
 */
function itemMatcher(key: string, value: unknown): Matcher | undefined {
  const values = texts(value)
  const lower = values.map((entry) => entry.toLowerCase())
  const host = (context: RouteContext) => context.destination.host.toLowerCase()
  switch (key) {
    case 'clash_mode':
      // The real core compares the mode without regard to letter case.
      return (context) => lower.includes(context.mode.toLowerCase())
    case 'inbound':
      return (context) => values.includes(context.inbound)
    case 'network':
      // Connections here are TCP, so the answer depends on the rule alone.
      return () => lower.includes('tcp')
    case 'domain':
      return (context) => lower.includes(host(context))
    case 'domain_suffix':
      return (context) => lower.some((suffix) => {
        const name = host(context)
        const bare = suffix.replace(/^\./, '')
        return name === bare || name.endsWith(suffix.startsWith('.') ? suffix : `.${suffix}`)
      })
    case 'domain_keyword':
      return (context) => lower.some((keyword) => host(context).includes(keyword))
    case 'domain_regex': {
      // Compiled up front, so an invalid pattern throws while the router is built and not in the
      // middle of a connection.
      const patterns = values.map((pattern) => new RegExp(pattern))
      return (context) => patterns.some((pattern) => pattern.test(context.destination.host))
    }
    case 'ip_cidr':
      return cidrMatcher(values)
    case 'ip_is_private':
      return ({ destination }) => {
        const family = ipFamily(destination.host)
        // With `false` the test is reversed: it matches public addresses and also names, which are
        // not known to be private.
        return (value === true) === (family !== undefined && privateRanges.check(destination.host, family))
      }
    case 'port':
      // `texts` made strings of the ports, so they are turned back into numbers to compare.
      return (context) => values.map(Number).includes(context.destination.port)
    case 'port_range':
      return portRangeMatcher(values)
    default:
      return undefined
  }
}

/**
 * `result` is undefined when the rule's action does not end routing; `route` passes over such a
 * rule.
 */
export interface CompiledRule {
  matches: Matcher
  result: RouteResult | undefined
}

/** Builds one rule; `unsupported` names the items it cannot judge (such a rule never matches). */
export function compileRule(rule: RuleOptions, unsupported: string[] = []): Matcher {
  let matches: Matcher
  if (rule.type === 'logical') {
    // Inner rules are compiled the same way, each with its own `invert`, and add to the same
    // `unsupported` list.
    const inner = (Array.isArray(rule.rules) ? rule.rules : []).map((entry) => compileRule(entry as RuleOptions, unsupported))
    // A mode other than `or` is taken as "and". The length test is needed because `every` is true
    // on an empty list, which would make a rule without inner rules match everything.
    matches = rule.mode === 'or'
      ? (context) => inner.some((match) => match(context))
      : (context) => inner.length > 0 && inner.every((match) => match(context))
  } else {
    // If the rule has no matcher keys, the three groups stay empty and it matches each connection,
    // as a catch-all.
    const groups: Record<string, Matcher[]> = { destination: [], port: [], other: [] }
    for (const [key, value] of Object.entries(rule)) {
      if (actionKeys.has(key)) continue
      const matcher = itemMatcher(key, value)
      if (!matcher) {
        unsupported.push(key)
        // Puts a constant false where everything must hold. Merely dropping the item would leave
        // the rule matching on its remaining items alone.
        groups.other.push(() => false)
        continue
      }
      const group = destinationItems.includes(key) ? 'destination' : portItems.includes(key) ? 'port' : 'other'
      groups[group].push(matcher)
    }
    // Within one rule, destination items are alternatives, port items too; everything else must hold.
    matches = (context) =>
      (groups.destination.length === 0 || groups.destination.some((match) => match(context))) &&
      (groups.port.length === 0 || groups.port.some((match) => match(context))) &&
      groups.other.every((match) => match(context))
  }
  // Applied to the combined outcome, not to single items.
  return rule.invert === true ? (context) => !matches(context) : matches
}

/** What a matching rule does; undefined for actions that do not end the routing (sniff, resolve, ...). */
export function ruleResult(rule: RuleOptions): RouteResult | undefined {
  // A rule without an action is a plain route. If it names no outbound either, it has no result
  // and routing goes on.
  const action = typeof rule.action === 'string' ? rule.action : 'route'
  if (action === 'reject') return { reject: true }
  if (action === 'route' && typeof rule.outbound === 'string') return { outbound: rule.outbound }
  return undefined
}

export class Router {
  private readonly rules: CompiledRule[]

  /**
   * Compiles the rules in their given order, which `route` relies on. `onUnsupported` is called at
   * most once per rule, with its position in the list.
   */
  constructor(rules: RuleOptions[], private readonly finalTag: string, onUnsupported: (index: number, items: string[]) => void = () => {}) {
    this.rules = rules.map((rule, index) => {
      const unsupported: string[] = []
      const compiled = { matches: compileRule(rule, unsupported), result: ruleResult(rule) }
      if (unsupported.length > 0) onUnsupported(index, unsupported)
      return compiled
    })
  }

  route(context: RouteContext): RouteResult {
    for (const rule of this.rules) {
      // The first match that has a result wins. Testing the result first saves running matchers
      // whose answer could not matter.
      if (rule.result && rule.matches(context)) return rule.result
    }
    return { outbound: this.finalTag }
  }
}
