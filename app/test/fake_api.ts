/**
 * The one way screen tests replace the backend: chosen operations of the process-wide API client
 * answer as the test says (the rest still go to the network and fail). `vi.restoreAllMocks()`
 * puts the real operations back.
 */
import { type Mock, vi } from 'vitest';
import { KDApiManager, type KDApiOperations } from '../src/api_manager';

type Fakes = { [K in keyof KDApiOperations]?: KDApiOperations[K] };
type Spies<F extends Fakes> = { readonly [K in keyof F & keyof KDApiOperations]: Mock<KDApiOperations[K]> };

export function fakeApi<F extends Fakes>(fakes: F): Spies<F> {
  const api = KDApiManager.instance as unknown as Record<string, (...args: unknown[]) => unknown>;
  const spies: Record<string, unknown> = {};
  for (const [name, fake] of Object.entries(fakes)) {
    spies[name] = vi.spyOn(api, name).mockImplementation(fake as (...args: unknown[]) => unknown);
  }
  return spies as Spies<F>;
}
