/** The knowledge base: the articles of the interface language, one list, and the article view. */
import type { Methods } from '../screen'
import { KNOWLEDGE_LANGUAGE, panelApi } from '../panel/api'
import { timeTail } from '../panel/request'
import { carriedMessageText, isCarried, isRecord } from '../panel/replies'

export type ArticleRecord = Record<string, unknown> & { id?: unknown; opened: boolean }

export const KnowledgeLog = {
  Failed: 'knowledge load failed:',
  BadGroup: 'knowledge group skipped, not a list:',
} as const

export interface KnowledgeMethods {
  initSupportFile(): Promise<void>
  /** Opens an article and loads its text; resolves once the text shows. */
  toggleAccordion(article: ArticleRecord): Promise<void>
  closeArticle(): void
  /** Shows the help centre and loads its articles afresh, in the interface language. */
  openKnowledge(): Promise<void>
}

/** The panel's language value for an interface language. */
export function knowledgeLanguage(language: string): string {
  if (language === 'en' || language === 'vn' || language === 'fa') return KNOWLEDGE_LANGUAGE[language]
  return KNOWLEDGE_LANGUAGE.default
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

/** Group keys in the panel's order: whole numbers rising first, then the rest as listed. */
export function groupOrder(keys: string[]): string[] {
  const numbered = keys.filter((key) => WHOLE_NUMBER.test(key)).sort((a, b) => Number(a) - Number(b))
  return [...numbered, ...keys.filter((key) => !WHOLE_NUMBER.test(key))]
}

/**
 * Every group's articles, group after group, each a copy with its opened flag down. A group
 * that is not a list is skipped with a console line, so one bad group does not hide the rest.
 */
export function collectArticles(data: unknown, log: (...parts: unknown[]) => void = console.log): ArticleRecord[] {
  if (!isCarried(data) || typeof data !== 'object') return []
  const groups = data as Record<string, unknown>
  const articles: ArticleRecord[] = []
  for (const key of groupOrder(Object.keys(groups))) {
    const group = groups[key]
    if (!Array.isArray(group)) {
      log(KnowledgeLog.BadGroup, key)
      continue
    }
    for (const article of group) {
      if (isRecord(article)) articles.push({ ...article, opened: false })
    }
  }
  return articles
}

export const knowledgeMethods: Methods<KnowledgeMethods, 'content'> = {
  async initSupportFile() {
    const tail = [knowledgeLanguage(this.language), { fixed: '&' }, timeTail()]
    const outcome = await this.requestPanel('initSupportFile', { tail, busy: (isBusy) => (this.isFetchKnowledge = isBusy), quiet: true })
    if (!outcome.ok) {
      console.log(KnowledgeLog.Failed, outcome.error.message)
      return
    }
    const refusal = carriedMessageText(outcome.reply)
    if (refusal !== null) {
      this.Toast(refusal, 'error')
      return
    }
    this.guideList = collectArticles(outcome.reply[panelApi.initSupportFile.reply.list])
  },

  toggleAccordion(article) {
    this.isShowArticle = true
    this.openArticle = article
    const loading = this.getGuideText(article.id)
    article.opened = true
    return loading
  },

  closeArticle() {
    this.isShowArticle = false
  },

  openKnowledge() {
    this.isShowknowledge = true
    return this.initSupportFile()
  },
}
