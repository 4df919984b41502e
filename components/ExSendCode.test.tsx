/*
 * Checks the send-code button's countdown under fake timers, from the press through each second to
 * the moment it can be used again. The component sets one timer per second from an effect, so time
 * has to move in steps with a render between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ExSendCode } from './ExSendCode';

beforeEach(() => jest.useFakeTimers());
// The spies on setTimeout and clearTimeout wrap the fake timers, so they are undone first;
// restoring them after the real timers would put the fakes back on the global object.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function press() {
  // The async act lets the promise of onSend settle and its state updates render before the caller
  // goes on.
  await act(async () => {
    fireEvent.press(screen.getByTestId('send-code'));
  });
}

/** Lets `seconds` whole seconds pass, one at a time, so each tick's re-render sets the next timer. */
async function tick(seconds: number) {
  for (let i = 0; i < seconds; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
  }
}

describe('ExSendCode', () => {
  it('counts down from 60 after a sent code, ignores presses meanwhile, and is enabled again at 0', async () => {
    const onSend = jest.fn(async () => true);
    render(<ExSendCode testID="send-code" onSend={onSend} />);
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();

    await press();
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(screen.getByText('重新发送 (60s)')).toBeOnTheScreen();

    await tick(1);
    expect(screen.getByText('重新发送 (59s)')).toBeOnTheScreen();
    await press();
    expect(onSend).toHaveBeenCalledTimes(1);

    // 60 - 1 - 58 leaves 1; the next tick reaches 0, where the effect enables the button again.
    await tick(58);
    expect(screen.getByText('重新发送 (1s)')).toBeOnTheScreen();
    await tick(1);
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();

    // a later send starts again from 60
    await press();
    expect(onSend).toHaveBeenCalledTimes(2);
    expect(screen.getByText('重新发送 (60s)')).toBeOnTheScreen();
  });

  it('a failed send starts no countdown', async () => {
    const onSend = jest.fn(async () => false);
    render(<ExSendCode testID="send-code" onSend={onSend} />);
    await press();
    await tick(5);
    expect(screen.getByText('发送验证码')).toBeOnTheScreen();
    // The sending flag is released after a false result too, so this press gets through.
    await press();
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('leaving the screen cancels the pending timer', async () => {
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    const { unmount } = render(<ExSendCode testID="send-code" onSend={async () => true} />);
    await press();
    await tick(1);
    // Keeps only one-second timers and takes the newest: the first has already fired, the second
    // is still pending.
    const countdown = setTimer.mock.results.filter((_r, i) => setTimer.mock.calls[i][1] === 1000).at(-1)?.value;
    expect(countdown).toBeDefined();
    unmount();
    expect(clearTimer).toHaveBeenCalledWith(countdown);
  });
});
