/*
 * Checks routing decisions without opening a connection. The table runs one rule at a time against
 * one context and reads the outcome as a tag, which covers the matchers, how they combine, and the
 * actions. The last test uses several rules together, because order and the reporting of unjudged
 * items only show there.
 */
import { describe, expect, it } from 'vitest'
import { Router } from './router'
import type { RuleOptions } from './config'

/**
 * The defaults describe an ordinary HTTPS connection in Rule mode, so a row spells out only what
 * matters to it.
 */
const context = (host: string, port = 443, mode = 'Rule', inbound = 'mixed-in') => ({ inbound, destination: { host, port }, mode })

/**
 * The router holds just this rule, so `hit` means that it matched, `final` that routing fell
 * through, and `reject` that the connection was refused.
 */
function routeOf(rule: RuleOptions, ctx: ReturnType<typeof context>): string {
  const result = new Router([rule], 'final').route(ctx)
  return 'reject' in result ? 'reject' : result.outbound
}

describe('router', () => {
  // Each row holds a name, the rule, the context and the expected outcome.
  it.each([
    ['clash_mode in another letter case', { clash_mode: 'global', outbound: 'hit' }, context('a.com', 443, 'Global'), 'hit'],
    ['clash_mode of another mode', { clash_mode: 'Global', outbound: 'hit' }, context('a.com'), 'final'],
    ['domain_suffix on a subdomain', { domain_suffix: ['example.com'], outbound: 'hit' }, context('www.Example.com'), 'hit'],
    ['domain_suffix on the bare name', { domain_suffix: '.example.com', outbound: 'hit' }, context('example.com'), 'hit'],
    ['domain_suffix not on a look-alike', { domain_suffix: ['example.com'], outbound: 'hit' }, context('badexample.com'), 'final'],
    ['domain or ip_cidr: either is enough', { domain: ['x.org'], ip_cidr: ['10.0.0.0/8'], outbound: 'hit' }, context('10.1.2.3'), 'hit'],
    ['domain and port: both must hold', { domain_keyword: ['video'], port: [80], outbound: 'hit' }, context('video.site', 443), 'final'],
    ['port_range open at the top', { port_range: ['1000:'], outbound: 'hit' }, context('a.com', 8080), 'hit'],
    ['ip_is_private on loopback', { ip_is_private: true, outbound: 'hit' }, context('127.0.0.1'), 'hit'],
    ['ip_is_private on a name', { ip_is_private: true, outbound: 'hit' }, context('localhost'), 'final'],
    ['invert', { domain: ['a.com'], invert: true, outbound: 'hit' }, context('b.com'), 'hit'],
    ['inbound tag', { inbound: ['other-in'], outbound: 'hit' }, context('a.com'), 'final'],
    ['reject action', { clash_mode: 'Rule', action: 'reject' }, context('a.com'), 'reject'],
    ['a non-final action does not end routing', { clash_mode: 'Rule', action: 'sniff' }, context('a.com'), 'final'],
    ['logical or', { type: 'logical', mode: 'or', rules: [{ domain: ['a.com'] }, { port: [22] }], outbound: 'hit' }, context('z.com', 22), 'hit'],
    ['logical and', { type: 'logical', mode: 'and', rules: [{ domain: ['a.com'] }, { port: [22] }], outbound: 'hit' }, context('a.com', 80), 'final'],
    // Guards against a rule with an item the core cannot judge catching every connection.
    ['an item it cannot judge', { rule_set: ['geosite-cn'], outbound: 'hit' }, context('a.com'), 'final'],
  ])('%s', (_case, rule, ctx, expected) => {
    expect(routeOf(rule, ctx)).toBe(expected)
  })

  it('takes the first matching rule and reports items it cannot judge', () => {
    const unsupported: string[] = []
    const router = new Router(
      [{ geosite: ['cn'], outbound: 'never' }, { clash_mode: 'Direct', outbound: 'direct' }, { clash_mode: 'direct', outbound: 'later' }],
      'proxy',
      (index, items) => unsupported.push(`${index}:${items.join(',')}`),
    )
    // The second and third rules both fit this mode; getting `direct` and not `later` proves that
    // the earlier one wins.
    expect(router.route(context('a.com', 443, 'DIRECT'))).toEqual({ outbound: 'direct' })
    // No rule fits, so the fallback tag comes back.
    expect(router.route(context('a.com', 443, 'Rule'))).toEqual({ outbound: 'proxy' })
    // Reporting happens while the router is built, so two calls of `route` still leave a single
    // entry.
    expect(unsupported).toEqual(['0:geosite'])
  })
})
