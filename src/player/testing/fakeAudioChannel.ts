import {
  audioPlayerChannel,
  type AudioPlayerBackCalls,
  type AudioPlayerChannel,
  type AudioPlayerMethods,
  type AudioStatus,
} from '../../native/audioPlayerChannel.ts';
import type { CallArgs, Handlers } from '../../native/channel.ts';

type Methods = AudioPlayerMethods;
type Name = keyof Methods;

/** One call the app made, with the arguments it sent. */
export type AudioCall = { [M in Name]: { method: M; args: Methods[M]['args'] } }[Name];

type Answer<M extends Name> = (
  args: Methods[M]['args'],
) => Methods[M]['result'] | Promise<Methods[M]['result']>;

/**
 * A scripted native audio player: records every call, answers "status" with `status` and lets a test make any
 * method fail, hang, or call back into the app, as the web side does on every change of the sound.
 */
export class FakeAudioChannel implements AudioPlayerChannel {
  readonly name = audioPlayerChannel.name;
  readonly calls: AudioCall[] = [];
  status: AudioStatus | null = { prepared: true, playing: true, position: 0, duration: 200_000 };
  private readonly answers = new Map<Name, (args: unknown) => unknown>();
  private backCalls: Handlers<AudioPlayerBackCalls> | null = null;

  /** Makes `method` answer with the function's result (thrown errors and rejected promises fail the call). */
  answer<M extends Name>(method: M, answer: Answer<M>): void {
    this.answers.set(method, answer as (args: unknown) => unknown);
  }

  reset(method: Name): void {
    this.answers.delete(method);
  }

  async invoke<M extends Name>(method: M, ...args: CallArgs<Methods[M]>): Promise<Methods[M]['result']> {
    const [sent] = args;
    this.calls.push({ method, args: sent } as AudioCall);
    const answer = this.answers.get(method);
    if (answer) return (await answer(sent)) as Methods[M]['result'];
    return (method === 'status' ? this.status : undefined) as Methods[M]['result'];
  }

  setBackCallHandlers(handlers: Handlers<AudioPlayerBackCalls> | null): void {
    this.backCalls = handlers;
  }

  /** A call from the native side, as the lock screen or a media key makes it. */
  callApp<M extends keyof AudioPlayerBackCalls>(
    method: M,
    ...args: CallArgs<AudioPlayerBackCalls[M]>
  ): Promise<void> {
    if (!this.backCalls) throw new Error('no app handler');
    const handler = this.backCalls[method] as (args: unknown) => Promise<void>;
    return handler(args[0]);
  }

  /** The native player's state changes, whoever changed it: "status" answers it from now on, and the app is told. */
  changed(status: AudioStatus): Promise<void> {
    this.status = status;
    return this.callApp('playbackChanged', status);
  }

  methods(): Name[] {
    return this.calls.map((call) => call.method);
  }

  callsOf<M extends Name>(method: M): Extract<AudioCall, { method: M }>[] {
    return this.calls.filter((call): call is Extract<AudioCall, { method: M }> => call.method === method);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }
}
