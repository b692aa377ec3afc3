import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../testing/deferred';
import { usePending } from './use_pending';

function harness() {
  const calls: ReturnType<typeof deferred<string>>[] = [];
  const load = jest.fn(() => {
    const call = deferred<string>();
    calls.push(call);
    return call.promise;
  });
  return { calls, load };
}

describe('usePending', () => {
  test('waits, then holds the value', async () => {
    const { calls, load } = harness();
    const { result } = renderHook(() => usePending(load, []));
    expect(result.current.status).toBe('waiting');
    await act(async () => calls[0].resolve('ready'));
    expect(result.current).toMatchObject({ status: 'done', value: 'ready' });
  });

  test('holds the error of a failed load, also a synchronous throw', async () => {
    const boom = new Error('boom');
    const { result } = renderHook(() =>
      usePending(() => {
        throw boom;
      }, []),
    );
    await act(async () => {});
    expect(result.current).toMatchObject({ status: 'failed', error: boom });
  });

  test('reload shows waiting again and drops the answer of the older load', async () => {
    const { calls, load } = harness();
    const { result } = renderHook(() => usePending(load, []));
    await act(async () => calls[0].resolve('first'));

    act(() => result.current.reload());
    expect(result.current.status).toBe('waiting');
    act(() => result.current.reload());
    await act(async () => calls[2].resolve('third'));
    await act(async () => calls[1].resolve('second'));
    expect(result.current).toMatchObject({ status: 'done', value: 'third' });
  });

  test('a value known at once is shown in the first render and stands for the first load', async () => {
    const { calls, load } = harness();
    const { result } = renderHook(() => usePending(load, [], () => 'written'));
    expect(result.current).toMatchObject({ status: 'done', value: 'written' });
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();

    act(() => result.current.reload());
    expect(result.current.status).toBe('waiting');
    await act(async () => calls[0].resolve('fresh'));
    expect(result.current).toMatchObject({ status: 'done', value: 'fresh' });
  });

  test('nothing known at once loads as usual', async () => {
    const { calls, load } = harness();
    const { result } = renderHook(() => usePending(load, [], () => undefined));
    expect(result.current.status).toBe('waiting');
    await act(async () => calls[0].resolve('loaded'));
    expect(result.current).toMatchObject({ status: 'done', value: 'loaded' });
  });

  test('new deps start a new load', async () => {
    const load = jest.fn((id: number) => Promise.resolve(`item ${id}`));
    const { result, rerender } = renderHook(
      ({ id }: { id: number }) => usePending(() => load(id), [id]),
      {
        initialProps: { id: 1 },
      },
    );
    await act(async () => {});
    rerender({ id: 2 });
    expect(result.current.status).toBe('waiting');
    await act(async () => {});
    expect(result.current).toMatchObject({ status: 'done', value: 'item 2' });
    expect(load.mock.calls).toEqual([[1], [2]]);
  });
});
