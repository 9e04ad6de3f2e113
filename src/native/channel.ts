/**
 * Named method channels: the app calls its native counterparts by channel and method name, whichever side
 * answers. Only native/ registers the side that answers; tests register fakes the same way.
 */
export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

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

export interface MethodChannel {
  readonly name: string;
  /** App → native. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Receives native → app calls (for example "next" from the lock screen). */
  setMethodCallHandler(handler: MethodHandler | null): void;
}

export function methodChannel(name: string): MethodChannel {
  return {
    name,
    async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
      const handler = ends(name).native;
      if (!handler) throw new MissingPluginException(name, method);
      return (await handler(method, args ?? null)) as T;
    },
    setMethodCallHandler(handler) {
      ends(name).app = handler;
    },
  };
}

/** The native side of a channel: answers app calls and can call back into the app. */
export interface NativeChannelEnd {
  callApp(method: string, args?: unknown): Promise<unknown>;
}

export function setNativeHandler(name: string, handler: MethodHandler | null): NativeChannelEnd {
  ends(name).native = handler;
  return {
    async callApp(method, args) {
      const app = ends(name).app;
      if (!app) throw new MissingPluginException(name, method);
      return app(method, args ?? null);
    },
  };
}
