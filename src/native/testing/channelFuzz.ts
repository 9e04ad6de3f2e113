import fc from 'fast-check';
import { expect } from 'vitest';
import { FUZZ_RUNS, jsonValue, withoutPollution } from '../../base/testing/fuzzValues.ts';
import { PlatformException, type ChannelContract, type MethodMap } from '../channel.ts';

type Decoder = (wire: unknown) => unknown;

function decodersOf(table: object): [string, Decoder][] {
  return Object.entries(table as Record<string, Decoder>);
}

/**
 * Every decoder of the contract on wire values of any shape, and on those the platform side could send: an argument decoder gives its message or refuses
 * with "invalid_arguments", a result decoder always gives its message; `check` sees each decoded message.
 * Neither touches the shared prototypes.
 */
export async function fuzzContract<Methods extends MethodMap, BackCalls extends MethodMap>(
  contract: ChannelContract<Methods, BackCalls>,
  wires: fc.Arbitrary<unknown>,
  check: (method: string, decoded: unknown) => void = () => undefined,
): Promise<void> {
  const argDecoders = [...decodersOf(contract.args), ...decodersOf(contract.backCallResults)];
  const resultDecoders = [...decodersOf(contract.results), ...decodersOf(contract.backCallArgs)];
  await withoutPollution(() =>
    fc.assert(
      fc.property(fc.oneof(wires, jsonValue()), (wire) => {
        for (const [method, decode] of argDecoders) {
          let decoded: unknown;
          try {
            decoded = decode(wire);
          } catch (error) {
            expect(error).toBeInstanceOf(PlatformException);
            expect((error as PlatformException).code).toBe('invalid_arguments');
            continue;
          }
          check(method, decoded);
        }
        for (const [method, decode] of resultDecoders) check(method, decode(wire));
      }),
      { numRuns: FUZZ_RUNS },
    ),
  );
}
