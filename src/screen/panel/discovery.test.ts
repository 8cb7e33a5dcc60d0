import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { startPanel, type FixturePanel, type StartOptions } from '../../../test/panel/server'
import { refusedCandidate } from '../../../test/panel/candidates'
import { fetchHostList, isWorkingFlag, probeCandidates } from './discovery'

async function panel(options: StartOptions = {}): Promise<FixturePanel> {
  const started = await startPanel({ cors: true, ...options })
  onTestFinished(() => started.close())
  return started
}

const quiet = { timeoutMs: 2_000, log: () => undefined }

afterEach(() => {
  vi.useRealTimers()
})

describe('host list', () => {
  it('skips an address that answers 404 even with a JSON body', async () => {
    const missing = await panel({ discovery: { hostList: { status: 404, candidates: ['http://wrong.invalid'] } } })
    const good = await panel({ discovery: { hostList: { candidates: ['http://a.invalid', 'http://b.invalid'] } } })
    const log = vi.fn()
    const list = await fetchHostList([missing.hostListUrl, good.hostListUrl], { ...quiet, log })
    expect(list.candidates).toEqual(['http://a.invalid', 'http://b.invalid'])
    expect(log).toHaveBeenCalledWith(expect.any(String), 404)
  })

  it('goes on past a refused address and a body that is not JSON', async () => {
    const broken = await panel({ discovery: { hostList: { raw: '<html>oops</html>' } } })
    const good = await panel()
    const list = await fetchHostList([await refusedCandidate(), broken.hostListUrl, good.hostListUrl], quiet)
    expect(list.candidates).toEqual([good.candidate])
  })

  it('fails when no address gives a document', async () => {
    const missing = await panel({ discovery: { hostList: { status: 500 } } })
    await expect(fetchHostList([missing.hostListUrl, await refusedCandidate()], quiet)).rejects.toThrow()
  })
})

describe('endpoint probe', () => {
  it('chooses a candidate whose probe has an HTTP error status but a true flag', async () => {
    const failing = await panel({ discovery: { probe: { status: 503, working: true } } })
    expect(await probeCandidates([failing.candidate], quiet)).toBe(failing.candidate)
  })

  it('takes the second candidate when the first answers false, in list order', async () => {
    const no = await panel({ discovery: { probe: { working: false } } })
    const textNo = await panel({ discovery: { probe: { working: 'false' } } })
    const yes = await panel()
    const later = await panel()
    expect(await probeCandidates([no.candidate, textNo.candidate, yes.candidate, later.candidate], quiet)).toBe(yes.candidate)
  })

  it('fails after the one request of a single refused candidate', async () => {
    await expect(probeCandidates([await refusedCandidate()], quiet)).rejects.toThrow()
  })

  it('sends the same time digits with every request of a run', async () => {
    const a = await panel({ discovery: { probe: { working: 0 } } })
    const b = await panel({ discovery: { probe: { raw: 'not json' } } })
    const c = await panel()
    await probeCandidates([a.candidate, b.candidate, c.candidate], { ...quiet, now: 1767000000123 })
    const queries = [a, b, c].map((p) => p.state.requests.map((request) => request.query))
    expect(queries).toEqual([['?t=1767000000123'], ['?t=1767000000123'], ['?t=1767000000123']])
  })

  it('spends one time limit, not one per candidate, on black-holed candidates', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const holes = await Promise.all([1, 2, 3].map(() => panel({ discovery: { probe: { hang: true } } })))
    const good = await panel()
    const chosen = probeCandidates([...holes.map((hole) => hole.candidate), good.candidate], { timeoutMs: 5_000, log: () => undefined })
    let result: string | undefined
    void chosen.then((value) => (result = value))
    await vi.waitUntil(() => holes.every((hole) => hole.state.requests.length === 1) && good.state.requests.length === 1, { interval: 5 })
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(5_000)
    await vi.waitUntil(() => result !== undefined, { interval: 5 })
    expect(result).toBe(good.candidate)
  })
})

it.each([
  [true, true],
  [1, true],
  ['true', true],
  ['false', false],
  [false, false],
  [0, false],
  ['1', false],
  [undefined, false],
])('counts the working flag %j as %s', (flag, expected) => {
  expect(isWorkingFlag(flag)).toBe(expected)
})
