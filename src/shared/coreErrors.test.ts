import { describe, expect, it } from 'vitest'
import { addressInUse, createErrorTail, ERROR_LINE_MAX_CHARS, isCoreErrorLine } from './coreErrors'

describe('the core\'s error lines', () => {
  it.each([
    ['FATAL[0000] start service: start inbound/mixed[mixed-in]: listen tcp 127.0.0.1:10090: bind: address already in use', true],
    ['+0800 2026-12-30 20:00:00 ERROR inbound/mixed[mixed-in]: process connection: EOF', true],
    ['decode config at /x/config.json: unexpected end of JSON input', true],
    ['+0800 2026-12-30 20:00:00 INFO sing-box started (0.01s)', false],
    ['WARN[0001] the traffic stream closed', false],
    ['\u001b[36mINFO\u001b[0m[0000] router: updated', false],
    ['   ', false],
  ])('%j is an error line: %s', (line, expected) => {
    expect(isCoreErrorLine(line)).toBe(expected)
  })

  it.each([
    [['listen tcp 127.0.0.1:10090: bind: address already in use'], '127.0.0.1:10090'],
    [['start clash-api: external controller listen failed error: listen tcp [::1]:9090: bind: address already in use'], '[::1]:9090'],
    [['listen tcp 127.0.0.1:10090: bind: Only one usage of each socket address (protocol/network address/port) is normally permitted.'], '127.0.0.1:10090'],
    [['listen tcp 127.0.0.1:80: bind: permission denied'], ''],
    [['listen tcp 127.0.0.1:1: bind: address already in use', 'listen tcp 127.0.0.1:2: bind: address already in use'], '127.0.0.1:2'],
  ])('the address in use of %j is %j', (lines, address) => {
    expect(addressInUse(lines)).toBe(address)
  })

  it('keeps the last lines across chunks, a line without its end included, and cuts a long one', () => {
    const tail = createErrorTail(2)
    tail.push('ERROR one\nINFO skipped\nERROR tw')
    expect(tail.lines()).toEqual(['ERROR one', 'ERROR tw'])
    tail.push(`o\r\nFATAL[0000] ${'x'.repeat(ERROR_LINE_MAX_CHARS)}\n`)
    expect(tail.lines()).toEqual(['ERROR two', `FATAL[0000] ${'x'.repeat(ERROR_LINE_MAX_CHARS - 12)}…`])
    expect(tail.hasFatal()).toBe(true)
    tail.clear()
    expect([tail.lines(), tail.hasFatal()]).toEqual([[], false])
  })
})
