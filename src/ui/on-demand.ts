// An object whose code arrives on demand: a stand-in with the object's own
// methods, usable at once. Until the code is in, queries get a fixed answer,
// closing calls have nothing to close, and every other call waits in a queue
// (and starts the load); once the object is built the queue runs in order and
// later calls go straight through. The start-up script stays small this way,
// while the screens keep their synchronous contracts.

/** What a screen whose code could not be loaded says; its confirm button tries again. */
export const loadFailureNotice = {
  title: "Could Not Open",
  message: "This screen could not be loaded. Check your connection and try again.",
  cancelLabel: "Close",
  confirmLabel: "Retry",
} as const;

/**
 * The Retry of a load that failed. The browser keeps a failed fetch of a
 * module for the page's life, so once the device is online again only a
 * fresh page load can fetch that code (it comes back home with the stored
 * sign-in); offline, the load is simply tried again, and says so again.
 */
export function retryLoad(retry: () => void): void {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return retry();
  location.reload();
}

/** A stand-in whose object is built from code fetched on demand. */
export interface OnDemand {
  /** The code is in and the object built. */
  isLoaded(): boolean;
  /** Fetches the code and builds the object; after a failure, the next call tries again. */
  load(): Promise<void>;
}

type Method<T, K extends keyof T> = T[K] extends (...args: never[]) => unknown ? T[K] : never;

export interface OnDemandPolicy<T> {
  /** What a query answers while nothing is built. */
  answers?: { [K in keyof T]?: ReturnType<Method<T, K>> };
  /** Calls that have nothing to act on before the object is built. */
  drops?: readonly (keyof T)[];
  /** Calls that bring the object on screen: a later drop takes them out of the queue. */
  opens?: readonly (keyof T)[];
  /** Settings: the latest is kept for the built object, without starting the load. */
  keeps?: readonly (keyof T)[];
  /** Fields that are read, with their values while nothing is built. */
  fields?: { [K in keyof T]?: T[K] };
  /** The load failed while calls were waiting: `retry` loads again and runs them. */
  onLoadFailed?: (retry: () => void) => void;
}

interface QueuedCall {
  key: string;
  args: unknown[];
}

/**
 * A stand-in of the object `build` makes once its code has loaded. `T` is an
 * interface of methods; a queued call the built object lacks is skipped.
 */
export function onDemand<T extends object>(
  build: () => Promise<T>,
  policy: OnDemandPolicy<T> = {},
): T & OnDemand {
  let built: T | null = null;
  let loading: Promise<void> | null = null;
  let queue: QueuedCall[] = [];
  const answers = (policy.answers ?? {}) as Record<string, unknown>;
  const drops = new Set<unknown>(policy.drops);
  const opens = new Set<unknown>(policy.opens);
  const keeps = new Set<unknown>(policy.keeps);
  const fields = (policy.fields ?? {}) as Record<string, unknown>;

  const run = (target: T, call: QueuedCall): unknown => {
    const method = (target as Record<string, unknown>)[call.key];
    return typeof method === "function" ? method.apply(target, call.args) : undefined;
  };

  const load = (): Promise<void> => {
    if (built) return Promise.resolve();
    loading ??= build().then(
      (object) => {
        built = object;
        loading = null;
        const waiting = queue;
        queue = [];
        for (const call of waiting) run(object, call);
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  // One report per failed attempt, however many calls wait for it.
  let reported: Promise<void> | null = null;
  const loadForQueue = () => {
    const attempt = load();
    if (attempt === reported) return;
    reported = attempt;
    attempt.catch(() => {
      if (queue.some((call) => !keeps.has(call.key))) policy.onLoadFailed?.(loadForQueue);
    });
  };

  const own: OnDemand = { isLoaded: () => built !== null, load };

  return new Proxy(own, {
    get(target, key) {
      if (key === "isLoaded" || key === "load") return target[key];
      // Not a thenable, and no symbol protocols: only the object's own methods.
      if (typeof key !== "string" || key === "then") return undefined;
      if (key in fields) return built ? (built as Record<string, unknown>)[key] : fields[key];
      return (...args: unknown[]) => {
        if (built) return run(built, { key, args });
        if (drops.has(key)) {
          queue = queue.filter((call) => !opens.has(call.key));
          return answers[key];
        }
        if (key in answers) return answers[key];
        if (keeps.has(key)) {
          queue = [...queue.filter((call) => call.key !== key), { key, args }];
          return undefined;
        }
        queue.push({ key, args });
        loadForQueue();
        return undefined;
      };
    },
  }) as unknown as T & OnDemand;
}

/** True when `value` is a stand-in whose object is not built yet. */
export function awaitsLoad(value: unknown): value is OnDemand {
  if (typeof value !== "object" || value === null) return false;
  const probe = value as Partial<OnDemand>;
  return typeof probe.isLoaded === "function" && typeof probe.load === "function"
    ? !probe.isLoaded()
    : false;
}

/** A module imported on demand, whose exports are at hand once it is in. */
export interface ModuleOnDemand<M> {
  /** The module, once loaded. */
  loaded(): M | null;
  /** Imports it; after a failure, the next call tries again. */
  load(): Promise<M>;
}

export function moduleOnDemand<M>(importer: () => Promise<M>): ModuleOnDemand<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    loaded: () => module,
    load: () => {
      if (module) return Promise.resolve(module);
      loading ??= importer().then(
        (loaded) => {
          module = loaded;
          return loaded;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
