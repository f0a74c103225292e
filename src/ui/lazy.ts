// A module loaded at its first use. Later uses find it at once, so whatever it drives stays
// synchronous once it is there; a failed load is forgotten, so the next use tries again.

export interface Lazy<T> {
  /** the value, once a load has brought it */
  readonly loaded: T | undefined;
  load(): Promise<T>;
}

export function lazy<M, T = M>(importer: () => Promise<M>, pick: (module: M) => T = (m) => m as unknown as T): Lazy<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get loaded() {
      return value;
    },
    load() {
      if (value !== undefined) return Promise.resolve(value);
      pending ??= importer().then(
        (module) => (value = pick(module)),
        (err: unknown) => {
          pending = undefined;
          throw err;
        },
      );
      return pending;
    },
  };
}

export const isLazy = <T>(value: object): value is Lazy<T> => "load" in value && typeof value.load === "function";
