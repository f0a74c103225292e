// Each request's logger, made at its first line. A child of the service's logger for every
// request (its bindings put through the redaction) cost as much as reading the request's
// form, and at the usual level most requests write no line at all.
import type { FastifyBaseLogger } from "fastify";
import type { Bindings, ChildLoggerOptions, FastifyChildLoggerFactory } from "fastify/types/logger.js";

type Level = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";

/** The service's logger as pino makes it: it tells whether a level writes. */
type ServiceLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

class RequestLog {
  readonly #parent: ServiceLogger;
  readonly #bindings: Bindings;
  readonly #options: ChildLoggerOptions;
  #child: FastifyBaseLogger | undefined;

  constructor(parent: ServiceLogger, bindings: Bindings, options: ChildLoggerOptions) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  #log(): FastifyBaseLogger {
    return (this.#child ??= this.#parent.child(this.#bindings, this.#options));
  }

  #write(level: Level, args: unknown[]): void {
    if (this.#child || this.#options.level !== undefined || this.#parent.isLevelEnabled(level)) {
      (this.#log()[level] as (...line: unknown[]) => void)(...args);
    }
  }

  get level(): string {
    return this.#child?.level ?? this.#options.level ?? this.#parent.level;
  }

  set level(level: string) {
    this.#log().level = level;
  }

  fatal(...args: unknown[]): void {
    this.#write("fatal", args);
  }
  error(...args: unknown[]): void {
    this.#write("error", args);
  }
  warn(...args: unknown[]): void {
    this.#write("warn", args);
  }
  info(...args: unknown[]): void {
    this.#write("info", args);
  }
  debug(...args: unknown[]): void {
    this.#write("debug", args);
  }
  trace(...args: unknown[]): void {
    this.#write("trace", args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#log().child(bindings, options);
  }
}

export const requestLogs: FastifyChildLoggerFactory = (logger, bindings, options) =>
  new RequestLog(logger as ServiceLogger, bindings, options) as unknown as FastifyBaseLogger;
