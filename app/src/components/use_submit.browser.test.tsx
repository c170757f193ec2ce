/*
 * Drives the submit and load hooks in a rendered component and checks what a screen would see: the
 * busy flag, the load state, and which handlers run. Most tests send through a fake request whose
 * promises stay open, so they choose when and in what order answers arrive; the rest use a send
 * that answers by itself and then wait a turn of the event loop. Steps that change hook state run
 * inside `act`, so `result.current` is up to date when the next expectation reads it.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderHook } from 'vitest-browser-react';
import { CONNECTION_PROBLEM } from './shared_texts';
import { type KDLoadOptions, KDRefused, useLoad } from './use_load';
import { KDLeaving, type KDSubmitOptions, LEAVING, useSubmit } from './use_submit';

/** A request whose answer the test gives (or refuses) when it likes. */
function held<T>() {
  // One entry per request in the order sent, kept after it is answered, so `calls[1]` is the
  // second request whichever is settled first.
  const calls: { args: unknown[]; resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  // A promise's executor runs synchronously, so the entry is already in `calls` when `send`
  // returns its promise.
  const send = vi.fn(
    (...args: unknown[]) => new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject })),
  );
  return { send, calls };
}

/**
 * A timer fires after the promise callbacks already queued, so a chain of awaits on settled
 * promises has run to its end by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The same options object serves every render, so the handlers a submit picks up do not change
 * during a test.
 */
async function submitHook<T>(options: KDSubmitOptions<[string], T>) {
  return renderHook(() => useSubmit(options));
}

describe('useSubmit', () => {
  it('a burst of submits sends one request; busy until the answer is dealt with', async () => {
    const request = held<{ ok: boolean }>();
    const accepted = vi.fn();
    const { result, act } = await submitHook({ send: request.send, accepted, failure: null });
    // No render happens between these three calls, so the `busy` state cannot stop "b" and "c";
    // the ref that `submit` sets synchronously does.
    await act(() => {
      result.current.submit('a');
      result.current.submit('b');
      result.current.submit('c');
    });
    expect(request.send).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => request.calls[0]?.resolve({ ok: true }));
    expect(accepted).toHaveBeenCalledWith({ ok: true }, 'a');
    expect(result.current.busy).toBe(false);
    // The finished submit has cleared that ref too, so a new one goes out.
    await act(() => result.current.submit('d'));
    expect(request.send).toHaveBeenCalledTimes(2);
  });

  it('with a settling time, taps just after an accepted answer send nothing; a refusal settles at once', async () => {
    const request = held<{ ok: boolean }>();
    const { result, act } = await submitHook({
      send: request.send,
      failure: null,
      settleMs: 200,
      // Without a `refused` handler an answer with `ok: false` would go the accepted way and get
      // the settling time as well.
      refused: () => {},
    });
    await act(() => result.current.submit('a'));
    await act(async () => request.calls[0]?.resolve({ ok: true }));
    // Sent within the 200 ms after the accepted answer, so "b" is dropped, not queued: the count
    // stays at 1 even after busy clears.
    await act(() => result.current.submit('b'));
    expect(request.send).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await expect.poll(() => result.current.busy).toBe(false);
    await act(() => result.current.submit('c'));
    await act(async () => request.calls[1]?.resolve({ ok: false }));
    await expect.poll(() => result.current.busy).toBe(false);
    await act(() => result.current.submit('d'));
    // "a", "c" and "d" were sent; "b" fell into the settling time.
    expect(request.send).toHaveBeenCalledTimes(3);
  });

  it('a concurrent submit sends every time; the first answer clears busy', async () => {
    const request = held<number>();
    const accepted = vi.fn();
    const { result, act } = await submitHook({
      send: request.send,
      accepted,
      failure: null,
      concurrent: true,
    });
    await act(() => {
      result.current.submit('a');
      result.current.submit('b');
    });
    expect(request.send).toHaveBeenCalledTimes(2);
    // The second request is answered first. Its release clears busy although the first is still
    // open.
    await act(async () => request.calls[1]?.resolve(2));
    expect(result.current.busy).toBe(false);
    await act(async () => request.calls[0]?.resolve(1));
    // Each answer is dealt with as it ends: the last to end comes last.
    expect(accepted.mock.calls.map(([answer]) => answer)).toEqual([2, 1]);
  });

  // The snack bars themselves (a refusal's text, a failure's) are seen in the screen tests.
  it('a refusal goes to its handler with the backend message, not to accepted', async () => {
    const refused = vi.fn();
    const accepted = vi.fn();
    const { result, act } = await submitHook({
      send: async () => ({ ok: false, message: 'پیام' }),
      accepted,
      refused: (answer) => refused(answer.message),
      failure: null,
    });
    await act(async () => {
      // `send` answers by itself, so the tick stays inside `act` to cover the state change that
      // follows the answer.
      result.current.submit('a');
      await tick();
    });
    expect(refused).toHaveBeenCalledWith('پیام');
    expect(accepted).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });

  // The handler is awaited in the same `try` as the request, so its throw takes the path of a
  // failed send: `onFailure` first, then `failed`, then release.
  it('a failure (also one thrown by the handler) is logged and calls failed', async () => {
    const onFailure = vi.fn();
    const failed = vi.fn();
    const { result, act } = await submitHook({
      send: async () => 1,
      accepted: () => {
        throw new Error('no payment address');
      },
      failure: null,
      onFailure,
      failed,
    });
    await act(async () => {
      result.current.submit('a');
      await tick();
    });
    expect(onFailure).toHaveBeenCalledWith(new Error('no payment address'));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
  });

  it('an answer that comes after the screen has gone is dropped; a failure is still logged', async () => {
    const request = held<number>();
    const accepted = vi.fn();
    const onFailure = vi.fn();
    const { result, act, unmount } = await submitHook({
      send: request.send,
      accepted,
      failure: null,
      onFailure,
    });
    await act(() => result.current.submit('a'));
    // Unmounting marks the hook as no longer shown. The failure path calls `onFailure` before it
    // looks at that mark, which is why the late rejection is still logged.
    await unmount();
    request.calls[0]?.reject(new Error('late'));
    await tick();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(accepted).not.toHaveBeenCalled();
  });

  // `LEAVING` carries no `until` promise, so nothing releases the submit: busy and the guard stay
  // set for as long as the screen lives.
  it('leaving keeps the screen busy, and no second submit goes out', async () => {
    const send = vi.fn(async () => 1);
    const { result, act } = await submitHook({ send, accepted: () => LEAVING, failure: null });
    await act(() => result.current.submit('a'));
    await act(tick);
    expect(result.current.busy).toBe(true);
    await act(() => result.current.submit('b'));
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a leaving step that fails is logged and the screen is ready again', async () => {
    let fail: (error: Error) => void = () => {};
    // The executor runs at once, so `fail` is the real reject before the next line; the empty
    // function above only gives the variable a value to start with.
    const leaving = new KDLeaving(new Promise((_, reject) => (fail = reject)));
    const onFailure = vi.fn();
    const send = vi.fn(async () => 1);
    const { result, act } = await submitHook({ send, accepted: () => leaving, failure: null, onFailure });
    await act(() => result.current.submit('a'));
    await act(tick);
    expect(result.current.busy).toBe(true);
    await act(async () => {
      // This rejection comes after the submit's own `try` has ended. A separate catch on `until`
      // logs it and releases the guard, so "b" can go out below.
      fail(new Error('not stored'));
      await tick();
    });
    expect(onFailure).toHaveBeenCalledWith(new Error('not stored'));
    expect(result.current.busy).toBe(false);
    await act(() => result.current.submit('b'));
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe('useLoad', () => {
  async function loadHook(options?: KDLoadOptions) {
    const request = held<string>();
    // The first arguments are a new array on every render, so a load that started again whenever
    // that array's identity changed would send more than one request.
    const hook = await renderHook(() =>
      useLoad(request.send as (query: string) => Promise<string>, [''], options),
    );
    return { request, ...hook };
  }

  it('loads once when shown, also when the effect runs twice', async () => {
    const { request, result, act } = await loadHook();
    expect(request.send).toHaveBeenCalledTimes(1);
    expect(result.current.load).toEqual({ state: 'loading' });
    await act(async () => request.calls[0]?.resolve('first'));
    expect(result.current.load).toEqual({ state: 'done', value: 'first' });
  });

  // The reload is sent second but answered first. The older answer then arrives last and must not
  // replace "for b".
  it('the newest load wins, whatever order the answers come in', async () => {
    const { request, result, act } = await loadHook();
    await act(() => result.current.reload('b'));
    await act(async () => request.calls[1]?.resolve('for b'));
    await act(async () => request.calls[0]?.resolve('for the first'));
    expect(result.current.load).toEqual({ state: 'done', value: 'for b' });
    expect(request.calls.map((call) => call.args)).toEqual([[''], ['b']]);
  });

  // The last column is the `refused` flag. A plain error's own text gives way to the connection
  // message, while a `KDRefused` shows its words unchanged.
  it.each([
    ['a failed request', new Error('Failed to connect.'), CONNECTION_PROBLEM, false],
    ['a refusal in words', new KDRefused('عبارت جستجو معتبر نیست'), 'عبارت جستجو معتبر نیست', true],
  ])('%s shows in Persian; a retry loads again', async (_case, error, message, refused) => {
    const { request, result, act } = await loadHook();
    await act(async () => request.calls[0]?.reject(error));
    expect(result.current.load).toMatchObject({ state: 'failed', message, refused });
    await act(() => result.current.reload(''));
    // Without `quiet`, a reload drops the failed state and shows loading again; compare the quiet
    // reload below, which keeps the old value.
    expect(result.current.load).toEqual({ state: 'loading' });
    await act(async () => request.calls[1]?.resolve('again'));
    expect(result.current.load).toEqual({ state: 'done', value: 'again' });
  });

  it('a quiet reload keeps the last answer until the new one comes', async () => {
    const { request, result, act } = await loadHook({ quiet: true });
    await act(async () => request.calls[0]?.resolve('old'));
    await act(() => result.current.reload(''));
    expect(result.current.load).toEqual({ state: 'done', value: 'old' });
    await act(async () => request.calls[1]?.resolve('new'));
    expect(result.current.load).toEqual({ state: 'done', value: 'new' });
  });

  // `null` as first arguments means no load on mount, unlike `['']`, which is a real argument list
  // and loads at once.
  it('with no first arguments waits for a reload; keepOnFailure leaves the last answer after a failure', async () => {
    const request = held<string>();
    const { result, act } = await renderHook(() =>
      useLoad(request.send as () => Promise<string>, null, { quiet: true, keepOnFailure: true }),
    );
    expect(request.send).not.toHaveBeenCalled();
    await act(() => result.current.reload());
    await act(async () => request.calls[0]?.resolve('3'));
    await act(() => result.current.reload());
    // With `keepOnFailure` this rejection leaves the state at done with "3" instead of turning it
    // to failed.
    await act(async () => request.calls[1]?.reject(new Error('Failed to connect.')));
    expect(result.current.load).toEqual({ state: 'done', value: '3' });
  });
});
