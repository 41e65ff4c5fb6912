// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPart, partSlot, prepareAll, useLazyPart, useLazyPartInTransition, type LazyPart } from './lazyPart';

afterEach(cleanup);

/** A part whose fetch the test settles. */
function controlledPart() {
  // One entry per call of fetch, pushed synchronously by the promise's executor, so `fetches[0]`
  // is there as soon as `load()` returns and `fetches[1]` is the retry.
  const fetches: { resolve: (value: { label: string }) => void; reject: (error: Error) => void }[] = [];
  const fetch = vi.fn(
    () => new Promise<{ label: string }>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { part: lazyPart(fetch), fetch, fetches };
}

describe('LazyPart', () => {
  it('fetches once for every caller, then answers from what came', async () => {
    const { part, fetch, fetches } = controlledPart();
    const heard = vi.fn();
    part.subscribe(heard);
    const first = part.load();
    const second = part.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The part is still on its way, so prepare hands back the pending wait rather than starting
    // another fetch.
    expect(part.prepare()).toBeDefined();
    fetches[0]!.resolve({ label: 'here' });
    await expect(Promise.all([first, second])).resolves.toEqual([{ label: 'here' }, { label: 'here' }]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(part.current).toEqual({ label: 'here' });
    expect(part.prepare()).toBeUndefined();
    // An undefined entry counts as nothing to wait for, and with no waits left the result is
    // undefined rather than a resolved promise, so a caller can go on synchronously.
    expect(prepareAll([part, undefined])).toBeUndefined();
  });

  it('a failed fetch is tried again by the next load, not remembered', async () => {
    const { part, fetch, fetches } = controlledPart();
    const failed = part.load();
    fetches[0]!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(part.current).toBeUndefined();
    // The rejection handler clears the pending promise before it rethrows, so by the time the
    // caller sees the failure a new load starts a second fetch.
    const again = part.load();
    expect(fetch).toHaveBeenCalledTimes(2);
    fetches[1]!.resolve({ label: 'here' });
    await expect(again).resolves.toEqual({ label: 'here' });
  });

  it('a slot fails, naming itself, until its code is provided; then it loads that code', async () => {
    const slot = partSlot<{ label: string }>('search');
    await expect(slot.load()).rejects.toThrow('No code was provided for the search part.');
    // provide swaps only the fetch function. It takes effect here because the failed load left
    // neither a value nor a pending promise behind.
    slot.provide(() => Promise.resolve({ label: 'here' }));
    await expect(slot.load()).resolves.toEqual({ label: 'here' });
    expect(slot.current).toEqual({ label: 'here' });
  });
});

describe('drawing a part', () => {
  // `wanted` is false, so the hook only listens; the sole fetch is the one the test starts itself.
  const Plain = ({ part }: { readonly part: LazyPart<{ label: string }> }) => <p>{useLazyPart(part, false)?.label ?? 'nothing yet'}</p>;
  const InTransition = ({ part }: { readonly part: LazyPart<{ label: string }> }) => (
    <p>{useLazyPartInTransition(part)?.label ?? 'nothing yet'}</p>
  );

  it.each([
    ['at once', Plain],
    ['as a transition', InTransition],
  ])('appears once it has come (drawn %s)', async (_way, Shown) => {
    const { part, fetches } = controlledPart();
    render(<Shown part={part} />);
    expect(screen.getByText('nothing yet')).toBeDefined();
    const loading = part.load();
    // Awaiting the load inside act keeps the state update, made by the part's listener, within it.
    await act(async () => {
      fetches[0]!.resolve({ label: 'here' });
      await loading;
    });
    expect(await screen.findByText('here')).toBeDefined();
  });
});
