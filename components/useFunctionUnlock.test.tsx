/*
 * Tests the hardware-key gate through a small host component that shows either the lock view or
 * its content, as a screen would. The tests vary the two inputs that decide the lock:
 * `isNeedUKey`, which may be true, false or not known, and the outcome of `onUnlock`. Toasts are
 * caught by a spy on `Toast.show`, so the reported reasons can be compared in order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import Toast from 'react-native-root-toast';
import { useFunctionUnlock } from './useFunctionUnlock';

let toasts: string[];

beforeEach(() => {
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((message) => {
    toasts.push(String(message));
    return undefined as never;
  });
});
afterEach(() => jest.restoreAllMocks());

function Folder({ isNeedUKey, onUnlock }: { isNeedUKey?: boolean | null; onUnlock: () => Promise<unknown> }) {
  const { isLock, lockView } = useFunctionUnlock({ isNeedUKey, title: '解锁文件夹', onUnlock });
  return <View>{isLock ? lockView : <Text>文件列表</Text>}</View>;
}

/**
 * The handler awaits `onUnlock`, so the press needs an async `act`: the outcome, its toast and the
 * state change are all applied before the test goes on.
 */
async function press() {
  await act(async () => {
    fireEvent.press(screen.getByText('点击解锁'));
    await Promise.resolve();
  });
}

describe('useFunctionUnlock', () => {
  // Both values differ from false, so the content is locked, and from true, so a spinner stands in
  // for the unlock view.
  it.each([
    ['not known yet', undefined],
    ['null', null],
  ])('shows neither content nor lock view while the need is %s, then the lock once it arrives as true', (_case, value) => {
    const onUnlock = jest.fn(async () => {});
    const view = render(<Folder isNeedUKey={value} onUnlock={onUnlock} />);
    expect(screen.getByTestId('ex-loading')).toBeOnTheScreen();
    expect(screen.queryByText('文件列表')).toBeNull();
    expect(screen.queryByText('点击解锁')).toBeNull();
    // The same instance gets the answer: `needsKey` changes, which makes the memoised lock view
    // build again.
    view.rerender(<Folder isNeedUKey onUnlock={onUnlock} />);
    expect(screen.getByText('解锁文件夹')).toBeOnTheScreen();
    expect(screen.getByText('请连接您的Yubico')).toBeOnTheScreen();
    expect(screen.getByTestId('hardware-key-image')).toBeOnTheScreen();
  });

  it('only a known "no" shows the content', () => {
    render(<Folder isNeedUKey={false} onUnlock={jest.fn()} />);
    expect(screen.getByText('文件列表')).toBeOnTheScreen();
  });

  it('a failed unlock keeps the lock view and tells why; a second press tries again and opens', async () => {
    const onUnlock = jest
      .fn<Promise<unknown>, []>()
      .mockRejectedValueOnce(Object.assign(new Error('no key'), { code: 'NO_CONNECTED' }))
      .mockRejectedValueOnce(new Error('Challenge failed'))
      .mockResolvedValueOnce(undefined);
    render(<Folder isNeedUKey onUnlock={onUnlock} />);

    await press();
    await press();
    expect(screen.getByText('点击解锁')).toBeOnTheScreen();
    expect(toasts).toEqual(['请连接Yubico', '解锁失败:Challenge failed']);

    await press();
    expect(onUnlock).toHaveBeenCalledTimes(3);
    expect(toasts[2]).toBe('解锁成功');
    expect(screen.getByText('文件列表')).toBeOnTheScreen();
  });

  it('stays open for the instance after one success; a new instance locks again', async () => {
    const onUnlock = jest.fn(async () => {});
    const view = render(<Folder isNeedUKey onUnlock={onUnlock} />);
    await press();
    // The success is held in the instance's state, so the need becoming unknown and then true
    // again does not bring the lock back.
    view.rerender(<Folder isNeedUKey={undefined} onUnlock={onUnlock} />);
    view.rerender(<Folder isNeedUKey onUnlock={onUnlock} />);
    expect(screen.getByText('文件列表')).toBeOnTheScreen();
    view.unmount();

    // Unmounting dropped that state, so this instance starts locked although the same `onUnlock`
    // succeeded before.
    render(<Folder isNeedUKey onUnlock={onUnlock} />);
    expect(screen.getByText('点击解锁')).toBeOnTheScreen();
  });
});
