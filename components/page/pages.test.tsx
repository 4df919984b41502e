/*
 * Renders the page frames through the router's test renderer, because they contain `Stack.Screen`
 * and need a navigation context. Most tests mount one page with `show` and look for its parts by
 * test ID or text. The keyboard manager tests render no page of their own making; they read the
 * last entry of the shared `applied` list to see which settings were handed over.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { applied } from '../../platform/keyboardManager/testing';
import { ExPage } from './ExPage';
import { ExPageWithHeader } from './ExPageWithHeader';
import { InnerHomePage } from './InnerHomePage';
import { closeKeyboardManager, setKeyboardManager } from './keyboardManager';

/**
 * Makes the page the single route of an in-memory app opened at `/`, so the page's router hooks
 * and screen options have a navigator to work with.
 */
function show(page: ReactElement) {
  renderRouter({ index: () => page }, { initialUrl: '/' });
}

describe('ExPage', () => {
  // The actions are children of the header bar, so they go when it goes; the large title belongs
  // to the content and stays.
  it('has no small header without headerTitle or showBack, so its actions do not show', () => {
    show(
      <ExPage title="欢迎" actions={<Text>动作</Text>}>
        <Text>内容</Text>
      </ExPage>,
    );
    expect(screen.queryByTestId('page-header')).toBeNull();
    expect(screen.queryByText('动作')).toBeNull();
    expect(screen.getByText('欢迎')).toBeOnTheScreen();
  });

  // The last column says whether a back button is expected: a `headerTitle` alone brings the bar
  // but no button.
  it.each([
    ['headerTitle', { headerTitle: '设置' }, false],
    ['showBack', { showBack: true }, true],
  ])('shows the small header with %s', (_case, props, back) => {
    show(<ExPage {...props} actions={<Text>动作</Text>} />);
    expect(screen.getByTestId('page-header')).toBeOnTheScreen();
    expect(screen.getByText('动作')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-back') !== null).toBe(back);
  });

  it('showHeader false hides the header even with a title', () => {
    show(<ExPage showHeader={false} headerTitle="设置" />);
    expect(screen.queryByTestId('page-header')).toBeNull();
  });

  // The loading view replaces only the children, because the heading is drawn before that choice
  // is made.
  it('while loading keeps title and desc above the spinner and hides the children', () => {
    show(
      <ExPage title="恢复账号" desc="请连接Yubico" loading loadingText="正在恢复">
        <Text>表单</Text>
      </ExPage>,
    );
    expect(screen.getByText('恢复账号')).toBeOnTheScreen();
    expect(screen.getByText('请连接Yubico')).toBeOnTheScreen();
    expect(screen.getByTestId('ex-loading')).toBeOnTheScreen();
    expect(screen.getByText('正在恢复')).toBeOnTheScreen();
    expect(screen.queryByText('表单')).toBeNull();
  });
});

describe('ExPageWithHeader', () => {
  // The header falls back to its own button on a falsy `goback`, so false and absent give the same
  // result, while an element takes the button's place.
  it.each([
    ['false', false, true],
    ['absent', undefined, true],
    ['an element', <Text key="x">关闭</Text>, false],
  ])('with goback %s', (_case, goback, defaultBack) => {
    show(<ExPageWithHeader headerTitle="文件" goback={goback} />);
    expect(screen.getByText('文件')).toBeOnTheScreen();
    expect(screen.queryByTestId('header-back') !== null).toBe(defaultBack);
    if (!defaultBack) expect(screen.getByText('关闭')).toBeOnTheScreen();
  });

  it('shows a list of actions each in its slot, in order', () => {
    show(<ExPageWithHeader headerTitle="详情" actions={[<Text key="a">一</Text>, <Text key="b">二</Text>]} />);
    // The pattern matches a text of exactly one of the two characters. The matches come in tree
    // order, so comparing the arrays checks the order as well as the presence.
    expect(screen.getAllByText(/^[一二]$/).map((t) => t.props.children)).toEqual(['一', '二']);
  });

  // The columns after the name are `scrollable`, `bottomSpace` and whether the spacer is expected.
  // The last two agree in each row: how the content scrolls must not affect the spacer.
  it.each([
    ['scrollable', true, true, true],
    ['not scrollable', false, true, true],
    ['no bottom space', true, false, false],
    ['not scrollable, no bottom space', false, false, false],
  ])('%s: the 100-high spacer follows the children only with bottomSpace', (_case, scrollable, bottomSpace, spacer) => {
    show(
      <ExPageWithHeader scrollable={scrollable} bottomSpace={bottomSpace}>
        <Text>列表</Text>
      </ExPageWithHeader>,
    );
    expect(screen.getByText('列表')).toBeOnTheScreen();
    expect(screen.queryByTestId('bottom-space') !== null).toBe(spacer);
  });

  // The bar is chosen by truthiness, so an empty text counts as absent and leaves no blank strip
  // at the bottom.
  it.each([
    ['an empty text', '', false],
    ['absent', undefined, false],
    ['an element', <Text key="b">保存</Text>, true],
  ])('bottom bar with bottom %s', (_case, bottom, bar) => {
    show(<ExPageWithHeader bottom={bottom} />);
    expect(screen.queryByTestId('bottom-bar') !== null).toBe(bar);
  });

  it('takes a stack screen name (the router refuses a name prop on a page)', () => {
    show(<ExPageWithHeader stackScreenName="文件夹" headerTitle="文件夹" />);
    expect(screen.getByText('文件夹')).toBeOnTheScreen();
  });

  it('the add button shows for onBottonAction and calls it', () => {
    const onBottonAction = jest.fn();
    show(<ExPageWithHeader onBottonAction={onBottonAction} />);
    fireEvent.press(screen.getByTestId('add-button'));
    expect(onBottonAction).toHaveBeenCalledTimes(1);
  });

  // The header lies outside the content choice, so its title remains while the children are
  // replaced.
  it('while loading shows the spinner with its text in place of the content; header stays', () => {
    show(
      <ExPageWithHeader headerTitle="文件详情" loading loadingText="正在加载">
        <Text>内容</Text>
      </ExPageWithHeader>,
    );
    expect(screen.getByText('文件详情')).toBeOnTheScreen();
    expect(screen.getByText('正在加载')).toBeOnTheScreen();
    expect(screen.queryByText('内容')).toBeNull();
  });
});

it('InnerHomePage shows its title, suffix and children', () => {
  show(
    <InnerHomePage title="钱包" suffix={<Text>扫码</Text>}>
      <Text>文件夹</Text>
    </InnerHomePage>,
  );
  for (const t of ['钱包', '扫码', '文件夹']) expect(screen.getByText(t)).toBeOnTheScreen();
});

describe('keyboard manager', () => {
  it('switches on with distance 30 and off again', () => {
    setKeyboardManager();
    // `toMatchObject` compares just the fields listed here, so the other settings can change
    // without failing this test.
    expect(applied.at(-1)).toMatchObject({ enable: true, keyboardDistanceFromTextField: 30, enableAutoToolbar: false, resignOnTouchOutside: true });
    closeKeyboardManager();
    expect(applied.at(-1)).toMatchObject({ enable: false, enableDebugging: false, resignOnTouchOutside: false, shouldPlayInputClicks: false });
  });

  it('the start page switches it off when it opens', () => {
    // Empties the shared list in place. The test before ends with an entry whose `enable` is
    // false, which would otherwise satisfy the check below even if the start page did nothing.
    applied.length = 0;
    // Takes the routes from the `app` directory instead of an inline page, so the real start page
    // is opened.
    renderRouter({ appDir: 'app', overrides: {} }, { initialUrl: '/' });
    expect(screen.getByText('正在进入')).toBeOnTheScreen();
    // An empty `act` flushes pending effects, so that a call made in one is recorded before the
    // check.
    act(() => {});
    // On an empty list `?.` gives undefined, which is not false, so the test fails when nothing
    // was applied.
    expect(applied.at(-1)?.enable).toBe(false);
  });
});
