/**
 * The page end of the message channel, over one DevTools session of the window's page: one raw
 * binding, a small script that gives the page `send` and `service` functions on top of it, and
 * the host's answers and messages evaluated in the screen's own context. The driving library's
 * bindings would serve the same, but they add a script to every document and a helper world
 * that each answer waits for, and they hold a few objects per call: the screen asks the host
 * thousands of times in a latency test, and before it can draw at all.
 *
 * The binding reaches the frames in the page's own process only; a framed page of another site
 * runs in a process of its own and gets nothing. Each call names the execution context it came
 * from, which the session knows by frame and origin, so the check of the sender is the
 * browser's word, not the page's.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { Binding } from '../../shared/channel'
import { SCREEN_ORIGIN } from './screenNetwork'

/** What the page's call was, once it has passed the sender check or not. */
export interface ScreenCall {
  /** A call whose message cannot be read is `malformed`. */
  kind: 'send' | 'service' | 'malformed'
  name: unknown
  /** The page's arguments (send) or request (service), unchecked. */
  payload: unknown
  /** The origin of the calling context, for refusal lines. */
  origin: string
  fromScreen: boolean
  /** The screen's address when the call came from it. */
  senderUrl: string
}

export interface ScreenChannel {
  /** Delivers a message to the screen's dispatch function; dropped while no screen document is up. */
  deliver(channel: string, payload: unknown): void
}

interface ContextInfo {
  origin: string
  fromScreen: boolean
}

/**
 * Runs in every document of the page's process, before the page's own scripts. The calls of one
 * turn of the page's script go to the host as one message, and the host answers them in one
 * too: the driving library spends more on each message than the host spends on a probe.
 */
function pageScript(names: { call: string; reply: string; send: string; service: string }): void {
  const scope = globalThis as unknown as Record<string, unknown>
  const call = scope[names.call]
  if (typeof call !== 'function' || scope[names.reply]) return
  const raw = call as (payload: string) => void
  const pending = new Map<number, (answer: unknown) => void>()
  let next = 0
  let queue: string[] | null = null
  // Each call is written when it is made, so one that cannot be written fails alone.
  const post = (message: unknown[]): void => {
    const text = JSON.stringify(message)
    if (queue) {
      queue.push(text)
      return
    }
    queue = [text]
    queueMicrotask(() => {
      const batch = queue ?? []
      queue = null
      raw(`[${batch.join(',')}]`)
    })
  }
  Object.defineProperty(scope, names.reply, {
    value: (answers: [number, unknown][]) => {
      for (const [id, answer] of answers) {
        const resolve = pending.get(id)
        pending.delete(id)
        resolve?.(answer)
      }
    },
  })
  // A send is never answered: the promise only says it left.
  scope[names.send] = (channel: unknown, args: unknown) =>
    new Promise<void>((resolve) => {
      post(['send', 0, channel, args])
      resolve()
    })
  scope[names.service] = (name: unknown, request: unknown) =>
    new Promise((resolve) => {
      const id = ++next
      post(request === undefined ? ['service', id, name] : ['service', id, name, request])
      pending.set(id, resolve)
    })
}

const NAMES = { call: Binding.Call, reply: Binding.Reply, send: Binding.Send, service: Binding.Service }
const PAGE_SCRIPT = `(${pageScript.toString()})(${JSON.stringify(NAMES)})`
const REPLY = `function (answers) { globalThis[${JSON.stringify(Binding.Reply)}](answers) }`
const DISPATCH = `function (channel, payload) {
  const dispatch = globalThis[${JSON.stringify(Binding.Dispatch)}]
  if (typeof dispatch === 'function') dispatch(channel, payload)
}`

interface ContextCreated {
  context: { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } }
}

interface BindingCalled {
  name: string
  payload: string
  executionContextId: number
}

interface Message {
  kind: 'send' | 'service'
  id: number
  name: unknown
  payload: unknown
}

/** Reads the calls of one message; null for anything else, which gets nothing back. */
function readMessages(payload: string): Message[] | null {
  let batch: unknown
  try {
    batch = JSON.parse(payload)
  } catch {
    return null
  }
  if (!Array.isArray(batch)) return null
  const messages: Message[] = []
  for (const message of batch) {
    if (!Array.isArray(message) || (message[0] !== 'send' && message[0] !== 'service') || typeof message[1] !== 'number') return null
    messages.push({ kind: message[0], id: message[1], name: message[2], payload: message[3] })
  }
  return messages
}

/**
 * Opens the channel for `page`; every call is handed to `onCall`, and a service call's answer
 * (what `onCall` resolves to) goes back to the context that asked.
 */
export async function openScreenChannel(context: BrowserContext, page: Page, onCall: (call: ScreenCall) => unknown): Promise<ScreenChannel> {
  const session: CDPSession = await context.newCDPSession(page)
  const contexts = new Map<number, ContextInfo>()
  let mainFrameId = ''
  let mainFrameUrl = ''
  let screenContext: number | null = null

  session.on('Runtime.executionContextCreated', ({ context: created }: ContextCreated) => {
    const fromScreen = created.auxData?.isDefault === true && created.auxData.frameId === mainFrameId && created.origin === SCREEN_ORIGIN
    contexts.set(created.id, { origin: created.origin, fromScreen })
    if (fromScreen) screenContext = created.id
  })
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }: { executionContextId: number }) => {
    contexts.delete(executionContextId)
    if (screenContext === executionContextId) screenContext = null
  })
  session.on('Runtime.executionContextsCleared', () => {
    contexts.clear()
    screenContext = null
  })
  session.on('Page.frameNavigated', ({ frame }: { frame: { id: string; url: string } }) => {
    if (frame.id === mainFrameId) mainFrameUrl = frame.url
  })
  // Answers wait for the end of the host's turn, so that those ready together go in one message.
  const answers = new Map<number, [number, unknown][]>()
  let flushing = false
  const flushAnswers = (): void => {
    flushing = false
    for (const [contextId, ready] of answers) {
      void session
        .send('Runtime.callFunctionOn', { functionDeclaration: REPLY, executionContextId: contextId, arguments: [{ value: ready }] })
        // The document that asked is gone; nobody is left to read the answers.
        .catch(() => undefined)
    }
    answers.clear()
  }
  const answer = (contextId: number, id: number, value: unknown): void => {
    let ready = answers.get(contextId)
    if (!ready) answers.set(contextId, (ready = []))
    ready.push([id, value])
    if (!flushing) {
      flushing = true
      setImmediate(flushAnswers)
    }
  }

  session.on('Runtime.bindingCalled', (event: BindingCalled) => {
    if (event.name !== Binding.Call) return
    const caller = contexts.get(event.executionContextId)
    const from = { origin: caller?.origin ?? 'null', fromScreen: caller?.fromScreen === true, senderUrl: mainFrameUrl }
    const messages = readMessages(event.payload)
    if (!messages) {
      onCall({ kind: 'malformed', name: undefined, payload: undefined, ...from })
      return
    }
    for (const message of messages) {
      const value = onCall({ kind: message.kind, name: message.name, payload: message.payload, ...from })
      if (message.kind !== 'service') continue
      // An answer is always given, so the page's promise never waits for nothing.
      void Promise.resolve(value).then(
        (resolved) => answer(event.executionContextId, message.id, resolved),
        () => answer(event.executionContextId, message.id, { ok: false, message: 'no answer' }),
      )
    }
  })

  try {
    const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string; url: string } } }
    mainFrameId = frameTree.frame.id
    mainFrameUrl = frameTree.frame.url
    // The binding reaches a context only with the runtime on, and the script reaches the page's
    // later documents only with the page domain on.
    await Promise.all([
      session.send('Runtime.addBinding', { name: Binding.Call }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_SCRIPT }),
      session.send('Page.enable'),
      session.send('Runtime.enable'),
    ])
  } catch (error) {
    await session.detach().catch(() => undefined)
    throw error
  }

  return {
    deliver(channel, payload) {
      if (screenContext === null) return
      // Answers given before this message reach the screen before it.
      if (flushing) flushAnswers()
      session
        .send('Runtime.callFunctionOn', {
          functionDeclaration: DISPATCH,
          executionContextId: screenContext,
          arguments: payload === undefined ? [{ value: channel }] : [{ value: channel }, { value: payload }],
        })
        // A page that is gone or not ready drops the message.
        .catch(() => undefined)
    },
  }
}
