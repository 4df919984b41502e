/*
 * Shows one switch that decides whether a chat needs the hardware key. A flip goes through
 * `change`, which first makes sure a key is bound, then requests the opposite of the loaded state
 * and reloads it. The switch draws `chatState` and keeps no value of its own.
 */
import { useRef } from 'react';
import { Switch } from 'react-native';
import { useAuthAction } from '../../actions/useAuthAction';
import { useUKeyAction } from '../../actions/useUKeyAction';
import { DialogError } from '../../components/chat/DialogError';
import { ExToast } from '../../components/ExToast';
import { ExListTile } from '../../components/list/ExListTile';
import { logError } from '../../src/logError';
import { ExPageWithHeader } from '../../components/page/ExPageWithHeader';
import { useExParams } from '../../components/router/useExParams';
import { theme } from '../../components/theme';
import { useChatDialog } from '../../src/chat/useChatDialog';

export const NO_UKEY_TEXT = '请先绑定一个Yubico';

/** The chat's one setting: whether opening it needs the hardware key. */
export default function ChatSettingScreen() {
  const { chatId: param } = useExParams<{ chatId?: string }>();
  const chatId = typeof param === 'string' ? param : '';
  const { dialogVo, chatState, reloadChatState, error } = useChatDialog(chatId);
  const { hasUkey } = useAuthAction();
  const { setSecurityLevelToNeedUKey } = useUKeyAction();
  // A ref takes effect at once, without waiting for a render, so a second flip during a running
  // change is ignored.
  const busy = useRef(false);

  const change = async () => {
    if (busy.current || !dialogVo || !chatState) return;
    busy.current = true;
    try {
      // Failing to read the keys is kept apart from having none: the first is logged and shown as
      // a failed setting, the second asks the user to bind a key.
      let bound: boolean;
      try {
        bound = await hasUkey();
      } catch (e) {
        logError('[CHAT] reading the bound keys', e);
        ExToast({ message: '设置失败' });
        return;
      }
      if (!bound) {
        ExToast({ message: NO_UKEY_TEXT });
        return;
      }
      await setSecurityLevelToNeedUKey({ type: 'chat', did: dialogVo.singleChatUserDid }, !chatState.isNeedUKey);
    } finally {
      // Runs after the early returns inside the `try` and after errors too, so the switch is
      // released and the state is requested again however the change ended.
      busy.current = false;
      reloadChatState();
    }
  };

  // The error page is for a chat with no state at all; an error that comes while a state is loaded
  // leaves the switch on screen.
  if (error && !chatState) {
    return (
      <ExPageWithHeader headerTitle="设置" scrollable={false}>
        <DialogError error={error} title="设置读取失败" />
      </ExPageWithHeader>
    );
  }
  return (
    <ExPageWithHeader headerTitle="设置" loading={!dialogVo || !chatState}>
      <ExListTile
        title="设置为机密对话"
        desc="连接Yubico后才能进行对话"
        suffix={
          <Switch
            testID="chat-confidential-switch"
            value={chatState?.isNeedUKey ?? false}
            onValueChange={() => {
              change().catch((e) => logError('[CHAT] changing the confidentiality', e));
            }}
            trackColor={{ true: theme.primary, false: theme.iconCover }}
            thumbColor="#fff"
          />
        }
      />
    </ExPageWithHeader>
  );
}
