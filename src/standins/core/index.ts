/**
 * A stand-in for the proxy core: `run -D <folder>` (or `-c <file>`) reads `config.json` and serves
 * its `mixed`/`http`/`socks` inbounds, routes through `direct`, `block`, `socks`, `http` and
 * `selector` outbounds, and answers the Clash-style controller of `experimental.clash_api`.
 * A real core build can take its place with the same configuration.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { ConfigError, parseConfig } from './config'
import { Core } from './core'
import { createLogger } from './log'

const usage = 'usage: libcore run [-D <working directory>] [-c <config file>]'

export interface RunArguments {
  directory?: string
  configFile: string
}

/** Reads `run -D <folder> -c <file>`; returns a message for anything else. */
export function parseArguments(argv: string[]): RunArguments | { message: string } {
  const [command, ...rest] = argv
  if (command !== 'run') return { message: command ? `unknown command "${command}"; ${usage}` : usage }
  let directory: string | undefined
  let configFile: string | undefined
  for (let index = 0; index < rest.length; index++) {
    const flag = rest[index]
    const value = rest[index + 1]
    if (flag === '--disable-color') continue
    if (!['-D', '--directory', '-c', '--config'].includes(flag)) return { message: `unknown flag "${flag}"; ${usage}` }
    if (value === undefined) return { message: `flag ${flag} needs a value; ${usage}` }
    if (flag === '-D' || flag === '--directory') directory = value
    else configFile = value
    index++
  }
  return { directory, configFile: configFile ?? 'config.json' }
}

async function main(): Promise<void> {
  const log = createLogger()
  const parsed = parseArguments(process.argv.slice(2))
  if ('message' in parsed) {
    process.stderr.write(`${parsed.message}\n`)
    process.exit(1)
  }
  if (parsed.directory) {
    try {
      process.chdir(parsed.directory)
    } catch (error) {
      log.fatal(`set working directory: ${(error as Error).message}`)
      process.exit(1)
    }
  }
  const file = path.resolve(parsed.configFile)
  let core: Core
  try {
    let source: string
    try {
      source = readFileSync(file, 'utf8')
    } catch (error) {
      throw new ConfigError(`read config at ${file}: ${(error as Error).message}`)
    }
    let config
    try {
      config = parseConfig(source)
    } catch (error) {
      throw new ConfigError(`decode config at ${file}: ${(error as Error).message}`)
    }
    log.configure(config.log)
    core = new Core(config, log)
  } catch (error) {
    log.fatal((error as Error).message)
    process.exit(1)
  }
  const stop = (signal: string) => {
    log.warn(`received ${signal}, shutting down`)
    core.stop()
    log.info('sing-box closed')
    process.exit(0)
  }
  process.once('SIGTERM', () => stop('SIGTERM'))
  process.once('SIGINT', () => stop('SIGINT'))
  try {
    await core.start()
  } catch (error) {
    log.fatal((error as Error).message)
    process.exit(1)
  }
}

void main()
