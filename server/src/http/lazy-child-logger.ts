import type { FastifyBaseLogger } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>

type LevelArgs = Parameters<FastifyBaseLogger['info']>

/**
 * A request's logger that becomes pino's child (with the request id) only when something is logged through it.
 * Most requests log nothing but their one request line, which goes through the service's logger with the id in it,
 * so they never pay for building a child.
 */
class LazyChildLogger {
  #child: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get level() {
    return this.parent.level
  }

  set level(level: string) {
    this.real().level = level
  }

  child(bindings: Bindings, options?: ChildLoggerOptions) {
    return this.real().child(bindings, options)
  }

  fatal(...args: LevelArgs) {
    this.real().fatal(...args)
  }

  error(...args: LevelArgs) {
    this.real().error(...args)
  }

  warn(...args: LevelArgs) {
    this.real().warn(...args)
  }

  info(...args: LevelArgs) {
    this.real().info(...args)
  }

  debug(...args: LevelArgs) {
    this.real().debug(...args)
  }

  trace(...args: LevelArgs) {
    this.real().trace(...args)
  }

  silent(...args: LevelArgs) {
    this.real().silent(...args)
  }

  private real() {
    return (this.#child ??= this.parent.child(this.bindings, this.options))
  }
}

export function lazyChildLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new LazyChildLogger(logger, bindings, options) as unknown as FastifyBaseLogger
}
