/*
 * Checks the loading store with its overlay, the retry loop of `SleepHelper` and the toast. Fake
 * timers stand in for the clock, so a wait passes only when a test advances the time. Steps that
 * change what is rendered run inside `act`, so that the tree is up to date before the next
 * expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { ExToast } from '../ExToast';
import { ExGlobalLoadingProvider } from './ExGlobalLoadingProvider';
import { SleepHelper } from './SleepHelper';
import { useLoadingAction } from './useLoadingAction';

beforeEach(() => jest.useFakeTimers());
// The store lives as long as the module, so a flag or text left by one test would reach the next.
afterEach(() => {
  jest.useRealTimers();
  useLoadingAction.setState({ loading: false, text: '' });
});

describe('asyncFun', () => {
  it('shows the overlay with its text, starts the operation only after 180 ms, and hides it afterwards', async () => {
    render(<ExGlobalLoadingProvider />);
    const fn = jest.fn(async () => 'saved');
    let result: Promise<string>;
    // The store is set before the first `await` in `asyncFun`, so the overlay is already there
    // when this call returns. The promise is kept and awaited further down.
    act(() => {
      result = useLoadingAction.asyncFun(fn, { text: '正在加密保存' });
    });
    expect(screen.getByText('正在加密保存')).toBeOnTheScreen();
    // One millisecond short of the 180 ms wait, so the operation must not have run; the single
    // millisecond after it completes the wait.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(179);
    });
    expect(fn).not.toHaveBeenCalled();
    expect(useLoadingAction.getState().loading).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(fn).toHaveBeenCalledTimes(1);
    // Awaiting the result inside `act` lets the store change made in `finally` reach the rendered
    // overlay.
    await act(async () => {
      await expect(result).resolves.toBe('saved');
    });
    expect(useLoadingAction.getState().loading).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('hides the overlay and hands on the very same error when the operation fails', async () => {
    const error = new Error('删除失败');
    const p = useLoadingAction.asyncFun(async () => {
      throw error;
    });
    // The handler is attached before the time advances; otherwise the rejection would come while
    // nobody listens and count as unhandled.
    const caught = p.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(180);
    // `toBe` compares identity, so wrapping or copying the error would fail here.
    expect(await caught).toBe(error);
    expect(useLoadingAction.getState().loading).toBe(false);
  });

  it('without options shows the spinner alone; a given wait replaces 180 ms', async () => {
    render(<ExGlobalLoadingProvider />);
    // Returns a plain number, not a promise: `asyncFun` takes both.
    const fn = jest.fn(() => 1);
    act(() => {
      void useLoadingAction.asyncFun(fn, { wait: 1000 });
    });
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(useLoadingAction.getState().text).toBe('');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(999);
    });
    expect(fn).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(fn).toHaveBeenCalled();
  });

  it('show and hide set the flag; hide keeps the text', () => {
    useLoadingAction.show('正在删除');
    expect(useLoadingAction.getState()).toMatchObject({ loading: true, text: '正在删除' });
    useLoadingAction.hide();
    expect(useLoadingAction.getState()).toMatchObject({ loading: false, text: '正在删除' });
  });
});

describe('SleepHelper.refresh', () => {
  // The columns are the results, the acceptance test, the expected value and the expected number
  // of runs. In the first row run 1 gives 1, which is refused, and run 2 gives 2, which ends the
  // loop with the 3 never fetched.
  it.each([
    ['stops at the first accepted result', [1, 2, 3], (n: number) => n === 2, 2, 2],
    ['gives the last result after the tries', [1, 2, 3], () => false, 3, 3],
  ])('%s', async (_case, results, accept, expected, calls) => {
    let run = 0;
    const query = jest.fn(async () => results[run++]);
    const done = SleepHelper.refresh(query, accept, { tries: 3, interval: 50 });
    // Three tries have two pauses of 50 ms, 100 ms in all, as none follows the last try; 200 ms
    // covers them.
    await jest.advanceTimersByTimeAsync(200);
    await expect(done).resolves.toBe(expected);
    expect(query).toHaveBeenCalledTimes(calls);
  });

  it('a failing query ends the loop with the last result', async () => {
    // The second run fails after the first pause, so the loop stops at two of five tries and
    // `last` still holds `first`.
    const query = jest.fn().mockResolvedValueOnce('first').mockRejectedValueOnce(new Error('down'));
    const done = SleepHelper.refresh(query, () => false, { tries: 5, interval: 10 });
    await jest.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toBe('first');
    expect(query).toHaveBeenCalledTimes(2);
  });
});

describe('ExToast', () => {
  it('shows the message at the top and disappears at once when pressed', async () => {
    render(<RootSiblingParent>{null}</RootSiblingParent>);
    act(() => {
      ExToast({ message: '保存成功' });
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByText('保存成功')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('保存成功'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(screen.queryByText('保存成功')).toBeNull();
  });
});
