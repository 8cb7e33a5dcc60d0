/** A screen and a fixture panel with its content, for the content tests. */
import { accountWorld, type AccountWorld } from '../account/accountFixture'
import { contentData, type ContentData } from '../../panel/routes/content'
import type { PanelRoute } from '../../panel/types'

export interface ContentWorld extends AccountWorld {
  content: ContentData
  /** Links the screen handed to the system browser. */
  opened: string[]
}

export async function contentWorld(extraRoutes: PanelRoute[] = []): Promise<ContentWorld> {
  const world = await accountWorld(extraRoutes)
  const opened: string[] = []
  world.host.services.openExternal = (request) => {
    opened.push(String((request as { url: string }).url))
    return { ok: true }
  }
  return { ...world, content: contentData(world.panel.state), opened }
}
