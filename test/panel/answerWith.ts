/** A route that answers one panel operation with a fixed answer, ahead of the fixture's own. */
import { panelApi, type PanelOperationName } from '../../src/screen/panel/api'
import type { PanelResponse, PanelRoute } from './types'

/** Answers `name` with `answer` (a bare refusal, a body that is not JSON, ...). */
export function answerWith(name: PanelOperationName, answer: PanelResponse): PanelRoute {
  const operation = panelApi[name]
  return { method: operation.method as PanelRoute['method'], path: `/${operation.path.split('?')[0]}`, handle: () => answer }
}
