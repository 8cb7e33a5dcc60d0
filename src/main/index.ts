/** Entry point of the host process: makes the shell and runs the start-up. */
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { APP_FOLDER_NAME } from './folders'
import { startHost, type Host } from './host'
import { errorText } from './lines'
import { stdoutLine } from './logger'
import { createShell } from './shell'

let host: Host | null = null

// The shell may speak before the host's log exists; its lines go to the console until then.
const shell = createShell({
  appName: APP_FOLDER_NAME,
  logger: {
    info: (line) => (host ? host.logger.info(line) : stdoutLine(line)),
    warn: (line) => (host ? host.logger.warn(line) : stdoutLine(line)),
  },
})

startHost({ shell, scriptDir: dirname(fileURLToPath(import.meta.url)) }).then(
  (started) => void (host = started),
  (error: unknown) => {
    stdoutLine(errorText(error))
    process.exit(1)
  },
)
