/** The fixture panel's update check: no update unless a test or the demo offers one. */
import { panelApi, REPLY } from '../../../src/screen/panel/api'
import type { PanelState } from '../state'
import type { PanelRoute } from '../types'

export interface UpdateAnswer {
  /** The HTTP status of the answer (200 unless set). */
  status?: number
  /** The JSON body; the default offers nothing. */
  json: Record<string, unknown>
}

const members = panelApi.initUpdate.reply

/** An offer of a newer version, as a panel would send it. */
export function updateOffer(version = '2.2.0', link = 'https://download.velmo.example/velmo-2.2.0.exe'): Record<string, unknown> {
  return {
    [REPLY.status]: 1,
    [REPLY.message]: '',
    [members.link]: link,
    [members.text]: `Velmo ${version} is ready to download.`,
    [members.notes]: ['Faster start-up', 'Clearer connection errors', 'Fixes for the node list'],
  }
}

export function offerUpdate(state: PanelState, answer: UpdateAnswer): void {
  state.update = answer
}

export const shellRoutes: PanelRoute[] = [
  {
    method: 'POST',
    path: `/${panelApi.initUpdate.path}`,
    handle: (_request, state) => {
      const answer = (state.update as UpdateAnswer | undefined) ?? { json: { [REPLY.status]: 0, [REPLY.message]: '' } }
      return { status: answer.status ?? 200, json: answer.json }
    },
  },
]
