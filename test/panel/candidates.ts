/** Candidate addresses that fail in the ways a host list can hold them. */
import { createServer } from 'node:net'
import { startPanel, type FixturePanel, type StartOptions } from './server'

/** A loopback address on which nothing listens: connections are refused at once. */
export async function refusedCandidate(): Promise<string> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}

export type CandidateKind = 'good' | 'false' | 'refused' | 'black-holed' | 'error-page'

export interface CandidateSet {
  /** Serve this as `apihost`: its host list names the candidates in the order given. */
  hostListUrl: string
  candidates: string[]
  /** The panels behind the candidates (none for a refused one), by position. */
  panels: (FixturePanel | null)[]
  close(): Promise<void>
}

/**
 * A host list whose candidates behave as asked: a working panel, a probe that says false,
 * a refused port, a candidate that accepts and never answers, or an error page.
 */
export async function startCandidates(kinds: readonly CandidateKind[], options: StartOptions = {}): Promise<CandidateSet> {
  const panels: (FixturePanel | null)[] = []
  const candidates: string[] = []
  for (const kind of kinds) {
    if (kind === 'refused') {
      panels.push(null)
      candidates.push(await refusedCandidate())
      continue
    }
    const probe = { good: {}, false: { working: false }, 'black-holed': { hang: true }, 'error-page': { status: 502, raw: '<html>bad gateway</html>' } }[kind]
    const panel = await startPanel({ ...options, discovery: { ...options.discovery, probe } })
    panels.push(panel)
    candidates.push(panel.candidate)
  }
  const list = await startPanel({ ...options, discovery: { hostList: { candidates } } })
  return {
    hostListUrl: list.hostListUrl,
    candidates,
    panels,
    close: async () => {
      await Promise.all([list, ...panels].map((panel) => panel?.close()))
    },
  }
}
