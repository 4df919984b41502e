/*
 * Shows the keys that useUkeys supplies and lets the user add or remove one. Both changes go
 * through useAuthAction, and the list is not edited locally: a reload afterwards brings in the new
 * state. A removal passes from the row to a bottom dialog, then to a confirmation, and only then
 * to removeUkey. The failure view needs an error and no list, so an error that comes while a list
 * is held leaves the list on screen.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAuthAction } from '../../actions/useAuthAction';
import { useBottomDialogAction } from '../../components/dialog/useBottomDialogAction';
import { useModalAction } from '../../components/dialog/useModalAction';
import { ExButton } from '../../components/ExButton';
import { ExIconButton } from '../../components/ExIconButton';
import { ExToast } from '../../components/ExToast';
import { ExTouchable } from '../../components/ExTouchable';
import { ExIcons } from '../../components/icons/ExIcons';
import { ExListView } from '../../components/list/ExListView';
import { logError } from '../../src/logError';
import { ExPageWithHeader } from '../../components/page/ExPageWithHeader';
import type { RecoveryEntry } from '../../sdk/ssi/types';
import { isReported } from '../../src/errorText';
import { useUkeys } from '../../src/useUkeys';

/** The hardware keys bound to the account: bind another, remove one. */
export default function UKeyListPage() {
  const { bindUkey, removeUkey } = useAuthAction();
  // recoverIds may be undefined: with an error that selects the reload view, without one it is
  // handed to ExListView as it stands.
  const { recoverIds, error, reload } = useUkeys();

  // Starts the reload and returns at once, catching the rejection itself, so callers need no await
  // and it can serve directly as a press handler.
  const refresh = () => {
    reload().catch((e) => logError('[UKEY] reloading the list', e));
  };

  const bind = async () => {
    try {
      await bindUkey();
    } finally {
      // Runs when bindUkey rejects too, so the list is read again whatever the outcome. With no
      // catch here, the rejection travels on to the add button's handler, which logs it.
      refresh();
    }
  };

  const remove = async (id: string) => {
    const confirmed = await useModalAction.open({ title: '确认删除这个Yubico吗？', okText: '删除', cancelText: '取消', onOk: () => true });
    // Only an exact true, the value onOk returns, lets the removal go on; any other result leaves
    // the key bound.
    if (confirmed !== true) return;
    try {
      await removeUkey(id);
    } catch (e) {
      logError('[UKEY] removing a key', e);
      // Errors that isReported accepts get no toast here; the log entry above is written for both
      // kinds.
      if (!isReported(e)) ExToast({ message: '删除失败' });
      // A failed removal leaves without a reload, unlike bind, which refreshes on both outcomes.
      return;
    }
    refresh();
  };

  const openKey = (item: RecoveryEntry) => {
    useBottomDialogAction.openDialog((close) => (
      <View testID="ukey-dialog" style={styles.dialog}>
        <ExIcons name="uKey" size={36} color="#fff" />
        <Text style={styles.dialogSerial}>{item.id}</Text>
        <ExButton
          type="second"
          testID="ukey-delete"
          style={styles.dialogButton}
          onPress={() => {
            // Closing comes first so that the confirmation opened by remove does not compete with
            // this dialog. The id comes from the captured item and stays usable after the close.
            close();
            remove(item.id).catch((e) => logError('[UKEY] remove', e));
          }}
        >
          删除
        </ExButton>
      </View>
    ));
  };

  return (
    <ExPageWithHeader
      headerTitle="我的Yubico"
      scrollable={false}
      actions={[<ExIconButton key="add" testID="ukey-add" iconName="addNoCircle" iconSize={28} onPress={() => bind().catch((e) => logError('[UKEY] bind', e))} />]}
    >
      {error !== undefined && recoverIds === undefined ? (
        <View testID="ukey-load-failed" style={styles.failed}>
          <Text style={styles.failedText}>加载失败</Text>
          <ExButton type="text" testID="ukey-reload" onPress={refresh}>
            重新加载
          </ExButton>
        </View>
      ) : (
        <ExListView
          list={recoverIds}
          emptyText="您尚未绑定Yubico硬件"
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => (
            <ExTouchable testID={`ukey-row-${item.id}`} style={styles.row} onPress={() => openKey(item)}>
              <ExIcons name="uKey" size={32} color="#fff" />
              <Text style={styles.serial}>{item.id}</Text>
            </ExTouchable>
          )}
        />
      )}
    </ExPageWithHeader>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 14 },
  serial: { color: '#fff', fontSize: 16 },
  dialog: { alignItems: 'center', gap: 16 },
  dialogSerial: { color: '#fff', fontSize: 16 },
  dialogButton: { alignSelf: 'stretch' },
  failed: { height: 450, alignItems: 'center', justifyContent: 'center', gap: 16 },
  failedText: { color: '#fff', fontSize: 16 },
});
