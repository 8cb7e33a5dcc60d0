/** Passes every event of the updater to the screen on `message`, and downloads or installs on request. */
import { Channel } from '../shared/channel'
import { basename } from 'node:path'
import type { Logger } from './logger'
import type { AppWindow, Disposable, Ipc, Updater } from './shell/types'

export const UpdateKind = {
  Error: 'error',
  Checking: 'checking-for-update',
  Available: 'update-available',
  Progress: 'downloadProgress',
  NotAvailable: 'update-not-available',
  Success: 'update-success',
  IsNow: 'update-isnow',
  Path: 'update-path',
  PathError: 'update-path-error',
} as const

export const UpdateText = {
  UnknownError: 'unknown检查更新失败',
  Checking: '正在检查更新',
  Available: '检测到新版本，系统将自动下载并更新',
  NotAvailable: '当前已是最新版，无需更新',
  Success: '应用已完成更新，下次启动将加载最新版本',
  IsNow: '开始更新',
  Path: 'download path ',
  PathError: 'download error ',
} as const

export interface UpdateRelayOptions {
  updater: Updater
  ipc: Ipc
  getWindow: () => AppWindow | null
  /** Ends the program once the updater has started its install. */
  quit: () => void
  /** Takes the whole of each error, stack included; the screen gets only its message. */
  logger: Logger
}

export interface UpdateRelay {
  sendUpdateMessage(kind: string, value: unknown): void
  dispose(): void
}

/**
 * An error's text for the screen: its message, with any file path it names cut to the file's
 * name. Stack traces and local paths stay in the log.
 */
export function screenErrorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  let text = error.message
  const { path, dest } = error as NodeJS.ErrnoException & { dest?: unknown }
  for (const named of [path, dest]) if (typeof named === 'string' && named !== '') text = text.split(named).join(basename(named))
  return text
}

export function errorValue(error: unknown): unknown {
  if (error === undefined || error === null) return UpdateText.UnknownError
  if (error instanceof Error) return screenErrorText(error)
  return error
}

export function setUpUpdateRelay(options: UpdateRelayOptions): UpdateRelay {
  const { updater, ipc, getWindow } = options
  const logError = (error: unknown) => {
    options.logger.warn(`update: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
  }
  // A release is downloaded only when the screen asks for it.
  updater.autoDownload = false

  const sendUpdateMessage = (kind: string, value: unknown) => {
    // With no window the record is dropped without a line.
    getWindow()?.send(Channel.Message, { message: kind, data: value })
  }

  const registrations: Disposable[] = [
    updater.on('error', (error) => {
      logError(error)
      sendUpdateMessage(UpdateKind.Error, errorValue(error))
    }),
    updater.on('checking-for-update', () => sendUpdateMessage(UpdateKind.Checking, UpdateText.Checking)),
    updater.on('update-available', (info) => {
      sendUpdateMessage(UpdateKind.Available, UpdateText.Available)
      sendUpdateMessage(UpdateKind.Available, info)
    }),
    updater.on('download-progress', (percent) => sendUpdateMessage(UpdateKind.Progress, percent)),
    updater.on('update-not-available', () => sendUpdateMessage(UpdateKind.NotAvailable, UpdateText.NotAvailable)),
    updater.on('update-downloaded', () => sendUpdateMessage(UpdateKind.Success, UpdateText.Success)),
    ipc.on(Channel.CheckForUpdate, () => undefined),
    ipc.on(Channel.DownloadUpdate, () => {
      updater.downloadUpdate().then(
        (paths) => sendUpdateMessage(UpdateKind.Path, UpdateText.Path + paths.join(',')),
        (error: unknown) => sendUpdateMessage(UpdateKind.PathError, UpdateText.PathError + screenErrorText(error)),
      )
    }),
    ipc.on(Channel.IsUpdateNow, () => {
      sendUpdateMessage(UpdateKind.IsNow, UpdateText.IsNow)
      updater.quitAndInstall().then(
        async () => {
          await getWindow()?.destroy()
          options.quit()
        },
        // Nothing verified to install: the updater has reported its error, and nothing changes.
        () => undefined,
      )
    }),
  ]

  return { sendUpdateMessage, dispose: () => registrations.forEach((registration) => registration.dispose()) }
}
