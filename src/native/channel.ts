/**
 * Named method channels between the app and its platform side. The layer is our own, not a plugin framework's,
 * so that a platform build only puts its native side behind a channel name here while the contracts, the app and
 * the web sides stay as they are.
 *
 * What crosses a channel is a method name and untyped values, as a platform side written in another language
 * sends them. Each channel's contract (`native/*Channel.ts`) gives the message types of its methods and the
 * decoders that turn those values into them: the answering side decodes the arguments, the calling side the
 * result, each once, here, before any typed code sees them.
 */

/** One method: what its caller sends and what the answering side gives back. */
export interface Method<Args = void, Result = void> {
  args: Args;
  result: Result;
}

/** The methods one side of a channel answers, by name. */
export type MethodMap = Record<string, Method<unknown, unknown>>;

/** A channel with no calls back into the app. */
type NoBackCalls = Record<never, never>;

/** The arguments of a call: none for a method that takes none. */
export type CallArgs<T extends Method<unknown, unknown>> = [T['args']] extends [void]
  ? []
  : [args: T['args']];

/** The answering side of a channel: one function for each method. */
export type Handlers<Methods extends MethodMap> = {
  readonly [M in keyof Methods]: (args: Methods[M]['args']) => Promise<Methods[M]['result']>;
};

/** A decoder for each method whose arguments (or result) carry something; the others are never read. */
type Decoders<Methods extends MethodMap, Part extends keyof Method> = {
  readonly [M in keyof Methods as [Methods[M][Part]] extends [void] ? never : M]: (
    wire: unknown,
  ) => Methods[M][Part];
};

/**
 * A channel's name, the methods the platform side answers and the calls it makes back into the app, with the
 * decoders of what each carries.
 */
export interface ChannelContract<Methods extends MethodMap, BackCalls extends MethodMap = NoBackCalls> {
  readonly name: string;
  /** Run by the platform side on the arguments of an app call. */
  readonly args: Decoders<Methods, 'args'>;
  /** Run by the app on the answer to its call. */
  readonly results: Decoders<Methods, 'result'>;
  /** Run by the app on the arguments of a call back. */
  readonly backCallArgs: Decoders<BackCalls, 'args'>;
  /** Run by the platform side on the app's answer to a call back. */
  readonly backCallResults: Decoders<BackCalls, 'result'>;
}

export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** The failure of a call whose arguments do not decode. */
export function invalidArguments(message: string): PlatformException {
  return new PlatformException('invalid_arguments', message);
}

/** One end of a channel as it speaks over the wire: a method name and untyped values. */
export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

interface ChannelEnds {
  native: MethodHandler | null;
  app: MethodHandler | null;
}

const channels = new Map<string, ChannelEnds>();

function ends(name: string): ChannelEnds {
  let found = channels.get(name);
  if (!found) {
    found = { native: null, app: null };
    channels.set(name, found);
  }
  return found;
}

async function send(to: MethodHandler | null, name: string, method: string, args: unknown): Promise<unknown> {
  if (!to) throw new MissingPluginException(name, method);
  return to(method, args ?? null);
}

/** The app's end of a channel on the wire, untyped; the typed end (`appChannel`) is built on it. */
export interface MethodChannel {
  readonly name: string;
  /** App → native. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Receives native → app calls. */
  setMethodCallHandler(handler: MethodHandler | null): void;
}

export function methodChannel(name: string): MethodChannel {
  return {
    name,
    async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
      return (await send(ends(name).native, name, method, args)) as T;
    },
    setMethodCallHandler(handler) {
      ends(name).app = handler;
    },
  };
}

/** The native side of a channel on the wire: it answers app calls and can call back into the app. */
export interface NativeWireEnd {
  callApp(method: string, args?: unknown): Promise<unknown>;
}

/**
 * Puts a native side that speaks the wire behind the channel name (null takes it away); the typed one
 * (`serveChannel`) is built on it, and tests use it to send what a platform side in another language could.
 */
export function setNativeHandler(name: string, handler: MethodHandler | null): NativeWireEnd {
  ends(name).native = handler;
  return {
    callApp: (method, args) => send(ends(name).app, name, method, args),
  };
}

/**
 * Puts a native side behind the channel name whose code is fetched on the first call: `load` registers it, and
 * that call and every later one go to it. Returns the fetch, for loading it ahead; a failed one is tried again.
 */
export function serveOnFirstCall(name: string, load: () => Promise<unknown>): () => Promise<void> {
  let loading: Promise<void> | null = null;
  const fetchSide = () =>
    (loading ??= load().then(
      () => undefined,
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const waiting: MethodHandler = async (method, args) => {
    await fetchSide();
    const loaded = ends(name).native;
    return send(loaded === waiting ? null : loaded, name, method, args);
  };
  ends(name).native = waiting;
  return fetchSide;
}

function decode(decoders: object, method: string, wire: unknown): unknown {
  const byName = decoders as Record<string, (wire: unknown) => unknown>;
  return Object.hasOwn(byName, method) ? byName[method]!(wire) : undefined;
}

/** The wire end of a handler map: arguments decoded, a method the map lacks answered by `unknownMethod`. */
function wireHandler(
  handlers: object,
  argDecoders: object,
  unknownMethod: (method: string) => Promise<unknown>,
): MethodHandler {
  const byName = handlers as Record<string, (args: unknown) => Promise<unknown>>;
  return async (method, args) =>
    Object.hasOwn(byName, method)
      ? byName[method]!(decode(argDecoders, method, args))
      : unknownMethod(method);
}

/** The app's end of a channel. */
export interface AppChannel<Methods extends MethodMap, BackCalls extends MethodMap = NoBackCalls> {
  readonly name: string;
  /** Calls the platform side; the answer comes decoded. */
  invoke<M extends keyof Methods & string>(
    method: M,
    ...args: CallArgs<Methods[M]>
  ): Promise<Methods[M]['result']>;
  /** Answers the platform side's calls back (for example "next" from the lock screen); null stops answering. */
  setBackCallHandlers(handlers: Handlers<BackCalls> | null): void;
}

export function appChannel<Methods extends MethodMap, BackCalls extends MethodMap>(
  contract: ChannelContract<Methods, BackCalls>,
): AppChannel<Methods, BackCalls> {
  const wire = methodChannel(contract.name);
  return {
    name: contract.name,
    async invoke(method, ...args) {
      const reply = await wire.invokeMethod(method, args[0]);
      return decode(contract.results, method, reply) as Methods[typeof method]['result'];
    },
    setBackCallHandlers(handlers) {
      // A platform side newer than the app may call back with methods this app does not know: they are ignored.
      wire.setMethodCallHandler(handlers && wireHandler(handlers, contract.backCallArgs, async () => null));
    },
  };
}

/** The native side's end of a channel: it calls back into the app. */
export interface NativeChannelEnd<BackCalls extends MethodMap> {
  callApp<M extends keyof BackCalls & string>(
    method: M,
    ...args: CallArgs<BackCalls[M]>
  ): Promise<BackCalls[M]['result']>;
}

/** Answers the app's calls on the channel with the handlers (null takes them away). */
export function serveChannel<Methods extends MethodMap, BackCalls extends MethodMap>(
  contract: ChannelContract<Methods, BackCalls>,
  handlers: Handlers<Methods> | null,
): NativeChannelEnd<BackCalls> {
  const wire = setNativeHandler(
    contract.name,
    handlers &&
      wireHandler(handlers, contract.args, async (method) => {
        throw new PlatformException('not_implemented', `Unknown method ${method}`);
      }),
  );
  return {
    async callApp(method, ...args) {
      const reply = await wire.callApp(method, args[0]);
      return decode(contract.backCallResults, method, reply) as BackCalls[typeof method]['result'];
    },
  };
}
