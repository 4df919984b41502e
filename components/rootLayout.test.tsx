/*
 * Renders the real app directory at "/" and opens the overlays through their module-level calls,
 * as app code outside any component could. Each text must then be on screen, which fails if the
 * layout lacks the host for it.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { dialog } from './dialog/dialog';
import { useBottomDialogAction, useBottomFullDialogAction } from './dialog/useBottomDialogAction';
import { useModalAction } from './dialog/useModalAction';
import { ExToast } from './ExToast';
import { useLoadingAction } from './loading/useLoadingAction';

// These overlays are opened through module-level objects, not the rendered tree, so each is closed
// by hand.
afterEach(() => {
  act(() => {
    useModalAction.closeWithoutAction();
    dialog.close();
    useBottomDialogAction.closeDialog();
    useBottomFullDialogAction.closeDialog();
    useLoadingAction.setState({ loading: false, text: '' });
  });
});

describe('root layout', () => {
  it('holds every overlay host above the screens', async () => {
    renderRouter({ appDir: 'app', overrides: {} }, { initialUrl: '/' });
    expect(screen.getByText('正在进入')).toBeOnTheScreen();
    act(() => {
      void useModalAction.open({ title: '确认删除', onOk: () => true });
      dialog.menu({ items: [{ lable: '重命名', onPress: () => {} }] });
      useBottomDialogAction.openDialog(() => <Text>绑定Yubico</Text>);
      useBottomFullDialogAction.openDialog(() => <Text>复制</Text>);
      useLoadingAction.show('正在删除');
      ExToast({ message: '删除成功' });
    });
    for (const text of ['确认删除', '重命名', '绑定Yubico', '复制', '正在删除', '正在进入']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The toast is awaited, unlike the texts above, which must show as soon as act returns.
    expect(await screen.findByText('删除成功')).toBeOnTheScreen();
  });
});
