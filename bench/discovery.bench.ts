/**
 * Discovery with five black-holed candidates before a good one: the time to the chosen base
 * against one discovery time limit. Asking the candidates in turn would take five limits.
 */
import { benchmark } from './harness'
import { startPanel } from '../test/panel/server'
import { fetchHostList, probeCandidates } from '../src/screen/panel/discovery'

const LIMIT_MS = 1_000

benchmark({
  name: 'discovery past five black-holed candidates / one time limit',
  goal: { max: 1.2 },
  async run() {
    const holes = await Promise.all(Array.from({ length: 5 }, () => startPanel({ discovery: { probe: { hang: true } } })))
    const good = await startPanel()
    const list = await startPanel({ discovery: { hostList: { candidates: [...holes.map((hole) => hole.candidate), good.candidate] } } })
    try {
      const options = { timeoutMs: LIMIT_MS, log: () => undefined }
      const started = performance.now()
      const { candidates } = await fetchHostList([list.hostListUrl], options)
      const chosen = await probeCandidates(candidates, options)
      const figure = performance.now() - started
      if (chosen !== good.candidate) throw new Error(`chose ${chosen}`)
      const reference = await new Promise<number>((resolve) => {
        const begin = performance.now()
        setTimeout(() => resolve(performance.now() - begin), LIMIT_MS)
      })
      return { figure, reference, unit: 'ms' }
    } finally {
      await Promise.all([...holes, good, list].map((panel) => panel.close()))
    }
  },
})
