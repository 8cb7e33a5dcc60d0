import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import * as markupModule from './markup'
import { createMarkupLoader, MarkupLog, renderedMarkdown, type Markup } from './markupLoader'

function gatedImport(): { importMarkup: () => Promise<Markup>; release(): void; count(): number } {
  let release: () => void = () => undefined
  let calls = 0
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { importMarkup: () => (calls++, gate.then(() => markupModule)), release: () => release(), count: () => calls }
}

describe('the markup loader', () => {
  it('imports the module once for every caller', async () => {
    const gated = gatedImport()
    const loader = createMarkupLoader(gated.importMarkup)
    const both = Promise.all([loader.load(), loader.load()])
    gated.release()
    expect(await both).toEqual([markupModule, markupModule])
    expect(gated.count()).toBe(1)
  })

  it('says why a load failed, rejects, and imports again on the next use', async () => {
    const lines: unknown[][] = []
    let calls = 0
    const loader = createMarkupLoader(() => (++calls === 1 ? Promise.reject(new Error('chunk missing')) : Promise.resolve(markupModule)), (...line) => lines.push(line))
    await expect(loader.load()).rejects.toThrow('chunk missing')
    expect(lines).toEqual([[MarkupLog.LoadFailed, 'chunk missing']])
    expect(await loader.load()).toBe(markupModule)
    expect(calls).toBe(2)
  })

  it('draws Markdown empty until the renderer arrives, then again by itself', async () => {
    const gated = gatedImport()
    const loader = createMarkupLoader(gated.importMarkup)
    const shown = computed(() => renderedMarkdown('**bold**', loader))
    expect(shown.value).toBe('')
    expect(gated.count()).toBe(1)
    gated.release()
    await loader.load()
    expect(shown.value).toContain('<strong>bold</strong>')
  })
})
