/*
 * Shows one password entry as a form that is used for adding, reading and editing. A fileId in the
 * route means an existing entry, which opens for reading; without one the form starts in adding
 * mode. The loaded details are copied into the form, and from then on the form holds the values
 * being edited while the details keep the stored ones. Saving hands the form's values to the
 * account action, and the mode decides which header buttons appear and where a save or cancel
 * leads.
 */
import { useEffect } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';
import { useAccountAction } from '../../../actions/useAccountAction';
import { AccountFormProvider, arrays, useAccountForm, useFormMode } from '../../../src/vault/accountForm';
import { useAccountDetails } from '../../../src/vault/useAccountDetails';
import type { FormMode } from '../../../vo/accountVo';
import { dialog } from '../../dialog/dialog';
import { ExButton } from '../../ExButton';
import { ExIconButton } from '../../ExIconButton';
import { logError } from '../../../src/logError';
import { closeKeyboardManager, setKeyboardManager } from '../../page/keyboardManager';
import { ExPageWithHeader } from '../../page/ExPageWithHeader';
import { useExParams } from '../../router/useExParams';
import { useExRouter } from '../../router/useExRouter';
import { Item } from '../pwd/Item';
import { useVaultReady } from '../../../src/vault/vaultAccess';

const TITLES: Record<FormMode, string> = { Add: '添加', Read: '详情', Edit: '编辑' };

/** "/wallet/pwd/details": adds a password entry, or shows, edits and deletes one. */
export function PwdDetailsScreen() {
  const { fileId, dirId } = useExParams<{ fileId?: string; dirId?: string }>();
  // An empty fileId counts as absent, so it opens the adding form and not a lookup of an entry
  // without an id.
  const id = typeof fileId === 'string' && fileId !== '' ? fileId : undefined;
  const folderId = typeof dirId === 'string' ? dirId : '';
  const initial: FormMode = id ? 'Read' : 'Add';
  const router = useExRouter();
  const ready = useVaultReady();
  const form = useAccountForm(initial);
  const { mode, setMode } = useFormMode(form, initial);
  // The id is withheld until the vault is ready, so the details are not requested before they can
  // be decrypted.
  const { accountDetailsVo, loading } = useAccountDetails(ready ? id : undefined);
  const { create, save, remove } = useAccountAction();

  const { reset } = form;
  // Details arrive after the first render, so the form has to be filled once they are there. New
  // details later reset the form again, replacing what it holds.
  useEffect(() => {
    if (accountDetailsVo) reset(accountDetailsVo.toFormValues());
  }, [accountDetailsVo, reset]);

  // The iOS keyboard manager is on while the form is shown.
  useEffect(() => {
    // The close function is returned as the cleanup, so the manager is switched off again when the
    // screen unmounts; the empty dependency list makes this once per mount.
    setKeyboardManager();
    return closeKeyboardManager;
  }, []);

  const submit = async () => {
    Keyboard.dismiss();
    // An existing entry passes its own account on; only an addition creates a new one.
    const account = accountDetailsVo?.account ?? create();
    // A falsy result leaves the mode and the typed values as they are, so the user can correct and
    // press save again.
    if (!(await save({ id: folderId }, account, form.getValues()))) return;
    // An added entry returns to the previous page, while an edited one stays open and turns back
    // to reading.
    if (mode === 'Add') router.back();
    else setMode('Read');
  };

  // Puts the stored values back before switching the mode; otherwise the reading view would show
  // the abandoned edits.
  const cancelEdit = () => {
    reset(accountDetailsVo?.toFormValues());
    setMode('Read');
  };

  const openMenu = () => {
    dialog.menu({
      items: [
        {
          lable: '删除',
          onPress: async () => {
            // Leaves only when remove reports success, so a refused or failed removal keeps the
            // entry on screen.
            if (id && (await remove(id))) router.back();
          },
        },
      ],
    });
  };

  const saveButton = (
    <ExButton key="save" testID="pwd-save" type="primary" size="small" onPress={() => submit().catch((e) => logError('[ACCOUNT] submit', e))}>
      保存
    </ExButton>
  );
  // No buttons while loading, since saving or editing then would work on a form not yet filled.
  // Adding and editing share the save button; reading has edit and the menu.
  const actions = loading
    ? []
    : arrays([
        { is: mode === 'Add' || mode === 'Edit', item: saveButton },
        {
          is: mode === 'Read',
          item: [
            <ExIconButton key="edit" testID="pwd-edit" iconName="edit" iconSize={20} onPress={() => setMode('Edit')} />,
            <ExIconButton key="more" testID="pwd-more" iconName="more" iconSize={28} onPress={openMenu} />,
          ],
        },
      ]);
  // Cancel means two things: when adding it leaves the screen, when editing it only restores the
  // values. Reading and loading pass no button of their own.
  const goback = loading ? undefined : mode === 'Add' ? (
    <ExButton testID="pwd-cancel" type="text" size="small" onPress={() => router.back()}>
      取消
    </ExButton>
  ) : mode === 'Edit' ? (
    <ExButton testID="pwd-cancel" type="text" size="small" onPress={cancelEdit}>
      取消
    </ExButton>
  ) : undefined;

  // Covers the time before the vault is ready; the page below handles the loading of the entry
  // itself.
  if (!ready) return <ExPageWithHeader loading loadingText="正在解密数据" />;
  return (
    <ExPageWithHeader
      headerTitle={loading ? '' : TITLES[mode]}
      animation={initial === 'Add' ? 'slide_from_bottom' : 'default'}
      loading={loading}
      loadingText="正在解密数据"
      scrollable={false}
      goback={goback}
      actions={actions}
    >
      <AccountFormProvider form={form}>
        <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
          <Item name="name" title="账号名称" autoFocus />
          <Item name="username" title="账号" />
          <Item name="password" title="密码" password />
          <Item name="remarks" title="备注" multiline valueMinHeight={60} valueMaxHeight={160} />
        </ScrollView>
      </AccountFormProvider>
    </ExPageWithHeader>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
