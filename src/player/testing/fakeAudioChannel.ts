import type { MethodChannel, MethodHandler } from '../../native/channel.ts';

export interface AudioCall {
  method: string;
  args: unknown;
}

type Answer = (args: unknown) => unknown;

/**
 * A scripted native audio player: records every call, answers "status" with `status` (a value or a function
 * of the call count) and lets a test make any method fail, hang, or call back into the app.
 */
export class FakeAudioChannel implements MethodChannel {
  readonly name = 'avazon/audio_player';
  readonly calls: AudioCall[] = [];
  status: Record<string, unknown> | null = { prepared: true, playing: true, position: 0, duration: 200_000 };
  private readonly answers = new Map<string, Answer>();
  private appHandler: MethodHandler | null = null;

  /** Makes `method` answer with the function's result (thrown errors and rejected promises fail the call). */
  answer(method: string, answer: Answer): void {
    this.answers.set(method, answer);
  }

  reset(method: string): void {
    this.answers.delete(method);
  }

  async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    this.calls.push({ method, args: args ?? null });
    const answer = this.answers.get(method);
    if (answer) return (await answer(args ?? null)) as T;
    return (method === 'status' ? this.status : null) as T;
  }

  setMethodCallHandler(handler: MethodHandler | null): void {
    this.appHandler = handler;
  }

  /** A call from the native side, as the lock screen or a media key makes it. */
  callApp(method: string): Promise<unknown> {
    if (!this.appHandler) throw new Error('no app handler');
    return this.appHandler(method, null);
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  callsOf(method: string): AudioCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }
}
