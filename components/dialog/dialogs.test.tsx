/*
 * Exercises the confirm dialog, the bottom dialog and the menu sheet through their public
 * operations, with the providers mounted together under one portal host. The operations write to
 * module-level stores and the providers redraw from them, so calls that change a store run inside
 * act. Those stores outlive a test, which is why each test ends by emptying them. Promises settled
 * by hand hold an operation halfway, so that the state in between can be checked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { dialog, type MenuItem, useGlobalDialogStore } from './dialog';
import { ExBottomDialogProvider } from './ExBottomDialogProvider';
import { ExGlobalDialogProvider } from './ExGlobalDialogProvider';
import { PortalHost } from '../portal/Portal';
import { ExModalProvider } from './ExModalProvider';
import { useBottomDialogAction } from './useBottomDialogAction';
import { useModalAction } from './useModalAction';

function Hosts() {
  return (
    <PortalHost>
      <ExGlobalDialogProvider />
      <ExModalProvider />
      <ExBottomDialogProvider />
    </PortalHost>
  );
}

/**
 * Gives a promise together with its settling functions, so a test chooses the moment when a
 * pending onOk or onChange ends.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the
  // definite assignment marks above tell the compiler so.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

afterEach(() => {
  jest.restoreAllMocks();
  act(() => {
    // This way of closing settles a promise still pending with undefined and does not run an
    // onCancel mock left by the test.
    useModalAction.closeWithoutAction();
    dialog.close();
    useBottomDialogAction.closeDialog();
  });
});

describe('confirm dialog', () => {
  it('runs onOk once however often OK is pressed while it runs, then closes with its answer', async () => {
    render(<Hosts />);
    const pending = deferred<string>();
    const onOk = jest.fn(() => pending.promise);
    let answer: Promise<unknown>;
    act(() => {
      answer = useModalAction.open({ title: '删除', desc: '确定删除吗', onOk });
    });
    expect(screen.getByText('删除')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('确定'));
    // While onOk is pending the button is found by its busy state, as its text is gone. confirm
    // returns early when running is set, so this press must not add a second call.
    fireEvent.press(screen.getByRole('button', { busy: true }));
    expect(onOk).toHaveBeenCalledTimes(1);
    // The OK button shows its spinner instead of its text while onOk runs.
    expect(screen.queryByText('确定')).toBeNull();
    // Resolving inside act lets the rest of confirm run and the screen redraw before the next
    // check. confirm clears the store before it settles the promise, so the dialog is already gone
    // from the store when answer resolves.
    await act(async () => {
      pending.resolve('done');
      await expect(answer).resolves.toBe('done');
    });
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('keeps the dialog open, without its spinner, when onOk fails; the opener gets a failure once', async () => {
    render(<Hosts />);
    // The first press fails and the second succeeds, which covers the retry on the same open
    // dialog.
    const onOk = jest.fn().mockRejectedValueOnce(new Error('no network')).mockResolvedValueOnce(true);
    let answer!: Promise<unknown>;
    act(() => {
      answer = useModalAction.open({ title: '保存', onOk });
    });
    // Handlers are attached before OK is pressed, so the rejection never counts as unhandled.
    // Either outcome becomes a plain object that can be compared later.
    const outcome = answer.then(
      (v) => ({ ok: v }),
      (reason: unknown) => ({ failed: reason }),
    );
    await act(async () => {
      fireEvent.press(screen.getByText('确定'));
    });
    // The opener learns only that it failed: reject passes undefined, and the "no network" error
    // is not handed on.
    expect(await outcome).toEqual({ failed: undefined });
    expect(screen.getByTestId('alert-dialog')).toBeOnTheScreen();
    expect(screen.getByText('确定')).toBeOnTheScreen();

    // A second try that succeeds closes the dialog; the settled promise does not change.
    await act(async () => {
      fireEvent.press(screen.getByText('确定'));
    });
    expect(onOk).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // The successful retry calls settle again, which returns at once because settled is already
    // true.
    expect(await outcome).toEqual({ failed: undefined });
  });

  it.each([
    ['no input value, OK at once', { input: true }, undefined, ''],
    ['an initial input value', { input: true, inputValue: '旧名字' }, undefined, '旧名字'],
    ['typed text', { input: true, inputValue: '旧名字' }, '新名字', '新名字'],
    ['no input line', { inputValue: 'x' }, undefined, 'x'],
  ])('passes the input text to onOk: %s', async (_case, info, typed, expected) => {
    render(<Hosts />);
    // Returns its argument, so one expected value checks both what onOk received and what the
    // opener gets.
    const onOk = jest.fn((text: string) => text);
    let answer!: Promise<unknown>;
    act(() => {
      answer = useModalAction.open({ title: '创建文件夹', ...info, onOk });
    });
    // Undefined marks the cases without typing, where OK must pass on the initial value, or an
    // empty string when there is none.
    if (typed !== undefined) fireEvent.changeText(screen.getByTestId('alert-dialog-input'), typed);
    await act(async () => {
      fireEvent.press(screen.getByText('确定'));
    });
    expect(onOk).toHaveBeenCalledWith(expected);
    await expect(answer).resolves.toBe(expected);
  });

  it('shows the placeholder "请输入" and its own button texts', () => {
    render(<Hosts />);
    act(() => {
      // The promise is not needed here; the cleanup after the test settles it with undefined.
      void useModalAction.open({ input: true, okText: '重命名', cancelText: '算了', onOk: () => true });
    });
    expect(screen.getByPlaceholderText('请输入')).toBeOnTheScreen();
    expect(screen.getByText('重命名')).toBeOnTheScreen();
    expect(screen.getByText('算了')).toBeOnTheScreen();
  });

  it('cancel runs onCancel, closes and settles with nothing; closeWithoutAction skips onCancel', async () => {
    render(<Hosts />);
    const onOk = jest.fn();
    const onCancel = jest.fn();
    let first!: Promise<unknown>;
    act(() => {
      first = useModalAction.open({ title: 'A', onOk, onCancel });
    });
    fireEvent.press(screen.getByText('取消'));
    // A cancel resolves rather than rejects, so openers tell it from an answer by undefined.
    await expect(first).resolves.toBeUndefined();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    let second!: Promise<unknown>;
    act(() => {
      second = useModalAction.open({ title: 'B', onOk, onCancel });
    });
    act(() => useModalAction.closeWithoutAction());
    await expect(second).resolves.toBeUndefined();
    // Still 1, from the first dialog: the second was closed without running its onCancel.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onOk).not.toHaveBeenCalled();
  });

  it('an onOk that ends after a cancel changes nothing on screen', async () => {
    render(<Hosts />);
    const slow = deferred<boolean>();
    let first!: Promise<unknown>;
    act(() => {
      first = useModalAction.open({ title: '第一个', onOk: () => slow.promise });
    });
    fireEvent.press(screen.getByText('确定'));
    // cancel does not look at running, so it works while onOk is pending. The first promise
    // settles now with undefined and its late result is dropped.
    fireEvent.press(screen.getByText('取消'));
    await expect(first).resolves.toBeUndefined();
    act(() => {
      void useModalAction.open({ title: '第二个', onOk: () => true });
    });
    // The first confirm resumes here while the second dialog is current. dismiss compares the
    // current dialog with its own and leaves the store alone, so the second one stays open.
    await act(async () => {
      slow.resolve(true);
      await slow.promise;
    });
    expect(screen.getByText('第二个')).toBeOnTheScreen();
    // The visible OK text shows that the second dialog has no spinner either.
    expect(screen.getByText('确定')).toBeOnTheScreen();
  });

  it('ignores presses on its backdrop, while the bottom dialog closes on its backdrop', () => {
    render(<Hosts />);
    act(() => {
      void useModalAction.open({ title: '确认', onOk: () => true });
    });
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.getByTestId('alert-dialog')).toBeOnTheScreen();
    // Both dialogs use the same backdrop test id, so the first must be gone before getByTestId can
    // find a single match.
    act(() => useModalAction.closeWithoutAction());

    act(() => useBottomDialogAction.openDialog((close) => <Text onPress={close}>底部内容</Text>));
    expect(screen.getByText('底部内容')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByText('底部内容')).toBeNull();
  });

  it('the bottom dialog hands its own close operation to its content', () => {
    render(<Hosts />);
    // openDialog calls this function at once, passing closeDialog, and stores the element that it
    // returns.
    act(() => useBottomDialogAction.openDialog((close) => <Text onPress={close}>关闭我</Text>));
    fireEvent.press(screen.getByText('关闭我'));
    expect(screen.queryByText('关闭我')).toBeNull();
  });
});

describe('menus', () => {
  it('drops false entries and shows the title and rows in order', () => {
    render(<Hosts />);
    act(() =>
      dialog.menu({ title: '操作', items: [false, { lable: '重命名', onPress: jest.fn() }, null, { lable: '删除', onPress: jest.fn() }] }),
    );
    expect(screen.getByText('操作')).toBeOnTheScreen();
    // Matching on the prefix collects the rows in screen order, so this checks both the dropped
    // entries and the order of the rest.
    expect(screen.getAllByTestId(/^menu-item-/).map((r) => r.props.testID)).toEqual(['menu-item-重命名', 'menu-item-删除']);
  });

  it('pressing a row closes the sheet before the row runs', async () => {
    render(<Hosts />);
    // Starts undefined, so the check for false also fails if the row never ran.
    let sheetOpenWhenRun: boolean | undefined;
    const onPress = jest.fn(() => {
      // Reads the store and not the screen, because the screen may not have been redrawn yet when
      // the row runs.
      sheetOpenWhenRun = useGlobalDialogStore.getState().content !== undefined;
    });
    act(() => dialog.menu({ items: [{ lable: '移动', onPress }] }));
    await act(async () => {
      fireEvent.press(screen.getByText('移动'));
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(sheetOpenWhenRun).toBe(false);
    expect(screen.queryByText('移动')).toBeNull();
  });

  it.each([
    ['true', () => Promise.resolve(true), true],
    ['false', () => Promise.resolve(false), false],
    ['a failure', () => Promise.reject(new Error('refused')), false],
  ])('a switch whose change gives %s keeps the new position only on true', async (_case, answer, moved) => {
    // Keeps warnings raised during these cases out of the test output; restoreAllMocks puts the
    // real function back.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Hosts />);
    // Holds the change open so that the switch can be checked before its answer arrives.
    const change = deferred<void>();
    // answer is called only after the wait, so the rejected promise of the failure case is created
    // when something is there to handle it.
    const onChange = jest.fn(async () => {
      await change.promise;
      return answer();
    });
    const item: MenuItem = { lable: '加密', switch: { defValue: false, onChange } };
    act(() => dialog.menu({ items: [item] }));
    fireEvent(screen.getByTestId('menu-switch-加密'), 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
    // Until the change answers the switch stays where it was.
    expect(screen.getByTestId('menu-switch-加密').props.value).toBe(false);
    await act(async () => {
      change.resolve();
      await change.promise;
    });
    // The answer passes through more awaits after change.promise, in onChange and in the switch's
    // own handler, so the check is repeated until the position settles.
    await waitFor(() => expect(screen.getByTestId('menu-switch-加密').props.value).toBe(moved));
    // The sheet stays open and the row itself cannot be pressed.
    expect(screen.getByText('加密')).toBeOnTheScreen();
  });

  it('dialog.bottom shows its child, made afresh by an operation when given one', () => {
    render(<Hosts />);
    // The child is given as a function here, the other form that DialogOptions accepts besides a
    // ready element.
    act(() => dialog.bottom({ child: () => <Text>生成密码</Text> }));
    expect(screen.getByText('生成密码')).toBeOnTheScreen();
    act(() => dialog.close());
    expect(screen.queryByText('生成密码')).toBeNull();
  });
});
