/** A route that answers one panel operation with a fixed answer, ahead of the fixture's own. */
import { panelApi, type PanelOperationName } from '../../src/screen/panel/api'
import type { PanelResponse, PanelRoute } from './types'
import { routes as allRoutes } from './routes/index'

/** Answers `name` with `answer` (a bare refusal, a body that is not JSON, ...). */
export function answerWith(name: PanelOperationName, answer: PanelResponse): PanelRoute {
  const operation = panelApi[name]
  return { method: operation.method as PanelRoute['method'], path: `/${operation.path.split('?')[0]}`, handle: () => answer }
}

/** Answers `name` with `answer` until `stop()`, then as the fixture does: a panel that fails and comes back. */
export function answerUntilStopped(name: PanelOperationName, answer: PanelResponse): { route: PanelRoute; stop(): void } {
  const own = answerWith(name, answer)
  let isStopped = false
  const fixture = allRoutes.find((route) => route.method === own.method && route.path === own.path)
  if (!fixture) throw new Error(`the fixture panel has no route for ${name}`)
  return {
    route: { ...own, handle: (request, state) => (isStopped ? fixture.handle(request, state) : answer) },
    stop: () => void (isStopped = true),
  }
}
