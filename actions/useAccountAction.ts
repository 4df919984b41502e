import { useMemo } from 'react';
import { useSWRConfig } from 'swr';
import { useModalAction } from '../components/dialog/useModalAction';
import { ExToast } from '../components/ExToast';
import { useLoadingAction } from '../components/loading/useLoadingAction';
import { logError } from '../src/logError';
import { Account } from '../sdk/wallet/model/Account';
import { accountDetailsKey } from '../src/vault/useAccountDetails';
import { vault } from '../src/vault/vaultAccess';
import { AccountDetailsVo, type AccountFormValues } from '../vo/accountVo';
import { attempt } from './attempt';
import { isPathExists } from './useFileAction';

function toast(message: string): void {
  ExToast({ message });
}

function saveFailureText(e: unknown): string {
  if (isPathExists(e)) return '账号已存在';
  if (e instanceof Error && e.message === 'Invalid website or username') return '账号名称和账号不能包含__##__';
  return '保存失败';
}

/** The password entries' flows: a new entry, saving, deleting. */
export function useAccountAction() {
  const { cache, mutate } = useSWRConfig();
  return useMemo(() => {
    /** A new empty entry: no id, letters only. */
    function create(): Account {
      return new Account();
    }

    /**
     * Saves the form's values as the entry: they go onto a copy, and the cached entry is replaced by the
     * copy only once the vault has stored it, so a failed save leaves what was saved before.
     */
    async function save(folder: { id: string }, account: Account, values: Partial<AccountFormValues>): Promise<boolean> {
      if (!values.name) {
        toast('请输入账号名称');
        return false;
      }
      const copy = new Account(account.id, values.name, values.username ?? '', values.password ?? '', values.remarks ?? '', account.options);
      try {
        copy.id = await useLoadingAction.asyncFun(() => vault().saveAccount(folder.id, copy), { text: '正在加密保存' });
      } catch (e) {
        logError('[ACCOUNT] save', e);
        toast(saveFailureText(e));
        return false;
      }
      // Only an opened entry has a decrypted copy in the cache, held by its screen until that closes:
      // the copy is replaced there, and a new entry is not put in, as nothing would take it out again.
      const key = accountDetailsKey(copy.id);
      if (cache.get(key)?.data !== undefined) await mutate(key, new AccountDetailsVo(copy), { revalidate: false });
      return true;
    }

    /** Deletes the entry after a confirmation; true when it is gone. */
    async function remove(id: string): Promise<boolean> {
      const ok = await useModalAction.open({ title: '确认删除吗？', onOk: () => true });
      if (ok !== true) return false;
      if (!(await attempt('[ACCOUNT] delete', '删除失败', () => vault().rm(id), '正在删除'))) return false;
      await mutate(accountDetailsKey(id), undefined, { revalidate: false });
      return true;
    }

    return { create, save, remove };
  }, [cache, mutate]);
}
