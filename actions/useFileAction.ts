/*
 * Runs the flows of the vault's folder screens: it asks the user for what it needs, calls the
 * vault and answers with a toast or a change of screen. New files arrive from the system picker
 * through storePicked or from a share through saveShareIntent, and both end in the vault's put
 * with their own error handling. Creating, deleting, moving and renaming go through attempt
 * instead. Moving takes two steps: startMove leaves the item and its folder in moveStore and opens
 * the picker screen, and move later does the work with the chosen destination.
 */
import { useMemo } from 'react';
import { dialog, type MenuItem } from '../components/dialog/dialog';
import { useModalAction } from '../components/dialog/useModalAction';
import { ExToast } from '../components/ExToast';
import { useLoadingAction } from '../components/loading/useLoadingAction';
import { logError } from '../src/logError';
import { type ExRouter, useExRouter } from '../components/router/useExRouter';
import { useContentUKeyDialog } from '../components/wallet/useContentUKeyDialog';
import { AppGlobal } from '../src/AppGlobal';
import { errorPrintable } from '../src/errorText';
import { RootDirHelper } from '../src/RootDirHelper';
import type { ShareIntent } from '../src/shareIntent/types';
import { decodeFileName, extensionOfMimeType } from '../src/vault/fileNames';
import { FILE_TOO_LARGE_TEXT, MAX_VAULT_FILE_BYTES } from '../src/vault/limits';
import { vault } from '../src/vault/vaultAccess';
import { FileSourceType } from '../sdk/wallet/types/enums';
import type { DirContextType } from '../stores/dirContextStore';
import { moveStore } from '../stores/moveStore';
import type { DirDetailsVo } from '../vo/dirDetailsVo';
import { type DirVo, type FileVo, isDir, isFile } from '../vo/fileVo';
import { attempt } from './attempt';
import { useAuthAction } from './useAuthAction';
import { useSystemFilePicker, type OnPickedFile } from './useSystemFilePicker';
import { useUKeyAction } from './useUKeyAction';

export type VaultItem = FileVo | DirVo;

/** Tries of another made-up name when a made-up one is taken. */
const NAME_TRIES = 5;

function toast(message: string): void {
  ExToast({ message });
}

/** The vault's refusal of a name that the folder holds already. */
export function isPathExists(e: unknown): boolean {
  // The refusal is known by its exact message, so this text must stay equal to the one the vault
  // throws.
  return e instanceof Error && e.message === 'PATH_EXISTS';
}

function storeFailureText(e: unknown): string {
  return isPathExists(e) ? '文件名已存在' : errorPrintable(e);
}

/** Asks for a text; undefined for a cancel or an empty text. */
async function askText(title: string, inputValue = ''): Promise<string | undefined> {
  const text = await useModalAction.open<string>({ title, input: true, inputValue, inputPlaceholder: '请输入', onOk: (t) => t });
  // Trimming serves only the test for emptiness: " a " comes back with its spaces, while "   "
  // counts as a cancel.
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

async function confirm(title: string): Promise<boolean> {
  return (await useModalAction.open({ title, onOk: () => true })) === true;
}

/** A name for a shared file that came without one. */
function sharedFileName(intent: Extract<ShareIntent, { type: 'mime' }>): string {
  // Takes the ending of the path without query or fragment: "dir/a.PDF?v=1" gives "PDF". An ending
  // longer than eight characters, or with other signs than letters and digits, gives none.
  const fromUri = /\.([A-Za-z0-9]{1,8})$/.exec(intent.uri.split(/[?#]/)[0] ?? '')?.[1];
  // The MIME type decides first; the ending from the URI is the fallback, in lower case. With
  // neither, the name gets no ending.
  const ext = extensionOfMimeType(intent.mimeType) ?? fromUri?.toLowerCase();
  return `文件${Date.now()}${ext ? `.${ext}` : ''}`;
}

/**
 * What comes from other hooks is passed in as `deps`, so this factory can run inside useMemo,
 * where hooks may not be called.
 */
function createFileActions(router: ExRouter, deps: { select: ReturnType<typeof useSystemFilePicker>['select']; hasUkey: () => Promise<boolean>; setSecurityLevelToNeedUKey: ReturnType<typeof useUKeyAction>['setSecurityLevelToNeedUKey']; openContentUkeyDialog: () => void }) {
  async function createDir(folder: DirDetailsVo): Promise<void> {
    const name = await askText('创建文件夹');
    if (name === undefined) return;
    // The failure text is a function here, because a taken name deserves another message than the
    // general one.
    await attempt('[FILE] create folder', (e) => (isPathExists(e) ? '文件名已存在' : '创建失败'), () => vault().mkdir(folder.id, name), '正在创建');
  }

  /** Stores one picked file; a made-up name that is taken is drawn again. */
  const storePicked =
    (folder: DirDetailsVo): OnPickedFile =>
    async (name, bytes, info) => {
      let current = name;
      // Inside this loop `attempt` counts the tries and hides the imported helper. The loop has no
      // end condition, so each path through the body must return or continue.
      for (let attempt = 1; ; attempt++) {
        try {
          // Awaited inside the try, so that a refusal of the vault reaches the catch below.
          await vault().put(folder.id, current, bytes, FileSourceType.DISK);
          return;
        } catch (e) {
          // Only a made-up name is replaced; one that the file brought along is reported as taken.
          // With NAME_TRIES at 5, failures 1 to 4 draw a new name and the fifth is shown, so put
          // runs at most five times.
          if (info.generated && isPathExists(e) && attempt < NAME_TRIES) {
            current = info.nextName();
            continue;
          }
          logError('[FILE] store a picked file', e);
          toast(storeFailureText(e));
          return;
        }
      }
    };

  async function add(folder: DirDetailsVo, dirType: DirContextType): Promise<void> {
    // Any folder type other than 'file' opens the image picker.
    await deps.select(dirType === 'file' ? 'file' : 'image', storePicked(folder), '正在加密保存');
  }

  /** Saves a file shared from another app, read straight from where the share put it; false for a text or a failure. */
  async function saveShareIntent(intent: ShareIntent, folder: DirDetailsVo): Promise<boolean> {
    if (intent.type !== 'mime') return false;
    try {
      await useLoadingAction.asyncFun(
        async () => {
          const fs = AppGlobal.fs;
          if (!fs) throw new Error('the file system is not ready');
          // The size is asked before reading, so a file known to be over the limit is refused
          // without loading its bytes; one of exactly the limit passes. When no info can be had,
          // the read goes ahead.
          const info = await fs.getInfo(intent.uri).catch(() => null);
          if (info && info.size > MAX_VAULT_FILE_BYTES) throw new Error(FILE_TOO_LARGE_TEXT);
          const bytes = await fs.get(intent.uri);
          const name = intent.fileName ? decodeFileName(intent.fileName) : sharedFileName(intent);
          await vault().put(folder.id, name, bytes, FileSourceType.DISK);
        },
        { text: '正在加密保存' },
      );
    } catch (e) {
      logError('[FILE] save a shared file', e);
      // The size error is a plain Error and is recognised by its text, so the throw above and this
      // test must share the constant.
      toast(e instanceof Error && e.message === FILE_TOO_LARGE_TEXT ? FILE_TOO_LARGE_TEXT : storeFailureText(e));
      return false;
    }
    toast('保存成功');
    return true;
  }

  function open(item: VaultItem): void {
    // Called for folders and files alike, before the route changes; its result is not awaited.
    deps.openContentUkeyDialog();
    if (isDir(item)) router.push({ pathname: '/wallet/file/dir/[dirId]', params: { dirId: item.id } });
    else router.push({ pathname: '/wallet/file/detail/[fileId]', params: { fileId: item.id } });
  }

  async function remove(item: VaultItem): Promise<void> {
    if (!(await confirm('确认删除吗？'))) return;
    await attempt('[FILE] delete', '删除失败', () => vault().rm(item.id), '正在删除');
  }

  function share(item: VaultItem): void {
    router.push({ pathname: '/wallet/file/share', params: { fileId: item.id } });
  }

  /** Moves the item; true when it moved. Where the user goes next is the caller's. */
  function move(item: VaultItem, destId: string): Promise<boolean> {
    // Resolves instead of navigating, so the caller must check for true before it leaves the
    // picker.
    return attempt('[FILE] move', '移动失败', () => vault().mv(item.id, destId), '正在移动');
  }

  async function rename(item: VaultItem): Promise<void> {
    const text = await askText('重命名', item.getName());
    if (text === undefined) return;
    // The dialog starts from getName(), and getRename() turns the answer into the full name, which
    // is what can be compared with item.name and sent to the vault.
    const name = item.getRename(text);
    // The same name again: nothing to do.
    if (name === item.name) return;
    await attempt('[FILE] rename', '重命名失败', () => vault().rename(item.id, name));
  }

  /** The folder switch: true when the folder's protection now is `value`. */
  async function switchProtection(folder: DirVo, value: boolean): Promise<boolean> {
    try {
      // Without a bound key the switch is refused, whichever way it is turned. hasUkey can reject,
      // and the catch below turns that into a toast and false.
      if (!(await deps.hasUkey())) {
        toast('请先绑定一个Yubico');
        return false;
      }
      // The await keeps a rejection inside this try; a bare return would let it pass the catch.
      return await deps.setSecurityLevelToNeedUKey({ type: 'dir', dirId: folder.id }, value);
    } catch (e) {
      logError('[FILE] folder protection', e);
      toast('设置失败');
      return false;
    }
  }

  function startMove(folder: DirDetailsVo, item: VaultItem): void {
    // The picker starts at the root folder, so without its id there is nowhere to open and nothing
    // is stored.
    const rootId = RootDirHelper.getRootDirId();
    if (!rootId) {
      toast('文件夹不存在');
      return;
    }
    // Set before the push, so the picker screen finds the item and its present folder when it
    // opens.
    moveStore.getState().setMoveContext({ target: item, targetParent: folder });
    router.push({ pathname: '/wallet/movePicker/[dirId]', params: { dirId: rootId } });
  }

  function menu(folder: DirDetailsVo, item: VaultItem): void {
    // Entries that do not fit the item become false: forwarding is for files only, the key switch
    // for folders only.
    const items: Array<MenuItem | false> = [
      isFile(item) && { lable: '转发', onPress: () => share(item) },
      { lable: '移动', onPress: () => startMove(folder, item) },
      { lable: '重命名', onPress: () => rename(item) },
      isDir(item) && {
        lable: '设置为连接Yubico后才能打开',
        switch: { defValue: item.getIsNeedUKey(), onChange: (v: boolean) => switchProtection(item, v) },
      },
      { lable: '删除', onPress: () => remove(item) },
    ];
    dialog.menu({ items });
  }

  // `delete` is a reserved word and cannot name a function, so remove gets that name only as a
  // property.
  return { createDir, add, saveShareIntent, open, delete: remove, share, move, rename, menu };
}

export type FileActions = ReturnType<typeof createFileActions>;

/** The flows of the vault's folder screens: folders, adding, shared files, opening, deleting, moving, renaming, the item menu. */
export function useFileAction(): FileActions {
  const router = useExRouter();
  const { select } = useSystemFilePicker();
  const { hasUkey } = useAuthAction();
  const { setSecurityLevelToNeedUKey } = useUKeyAction();
  const { openContentUkeyDialog } = useContentUKeyDialog();
  // The single functions are listed rather than the hooks' result objects, so the actions are
  // rebuilt only when one of them or the router changes.
  return useMemo(
    () => createFileActions(router, { select, hasUkey, setSecurityLevelToNeedUKey, openContentUkeyDialog }),
    [router, select, hasUkey, setSecurityLevelToNeedUKey, openContentUkeyDialog],
  );
}
