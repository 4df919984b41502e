/*
 * Lists the items of one folder and offers creating a sub-folder, adding files, opening an item
 * and its menu. The folder id from the route feeds two hooks, one for the folder's details and one
 * for its items, while the unlock hook decides from the details whether a lock view takes the
 * place of the list. Header and bottom actions appear once the details are there and the lock is
 * gone. Rejections from creating a folder and adding files end in the log.
 */
import { useFileAction } from '../../../actions/useFileAction';
import { useDirDetails, useFiles } from '../../../src/vault/useFiles';
import { useVaultReady, vault } from '../../../src/vault/vaultAccess';
import { dirContextStore } from '../../../stores/dirContextStore';
import { ExIconButton } from '../../ExIconButton';
import { ExListView } from '../../list/ExListView';
import { logError } from '../../../src/logError';
import { ExPageWithHeader } from '../../page/ExPageWithHeader';
import { useExParams } from '../../router/useExParams';
import { useFunctionUnlock } from '../../useFunctionUnlock';
import { FileItem } from '../FileItem';
import { NotFoundView } from '../NotFoundView';

/** "/wallet/file/dir/[dirId]": one folder's items; a confidential folder opens only with the hardware key. */
export function DirScreen() {
  const { dirId } = useExParams<{ dirId?: string }>();
  const ready = useVaultReady();
  // A route parameter can also arrive as an array or be absent; anything but a single string
  // becomes undefined.
  const id = typeof dirId === 'string' ? dirId : undefined;
  const { dirDetailsVo: folder, notFound } = useDirDetails(id);
  const { files } = useFiles(id);
  const dirType = dirContextStore((s) => s.dirType);
  const fileAction = useFileAction();
  // While the details are loading, isNeedUKey is undefined rather than false, so the hook can tell
  // "not known yet" from "no key needed".
  const { isLock, lockView } = useFunctionUnlock({
    isNeedUKey: folder ? folder.isNeedUKey : undefined,
    title: '解锁文件夹',
    // Unlocking runs a listing of this same folder through the vault.
    onUnlock: () => vault().lsAsync(id ?? ''),
  });

  // The early returns come after the hooks, because React needs the same hooks in the same order
  // on each render. Readiness is checked first, so a vault that is not ready shows loading and not
  // a missing folder.
  if (!ready) return <ExPageWithHeader loading />;
  if (notFound) return <NotFoundView text="文件夹不存在" />;
  // Needs both conditions: without the folder there is nothing to pass to createDir and add, and
  // the check also narrows its type for those calls.
  const open = !isLock && folder !== undefined;
  return (
    <ExPageWithHeader
      headerTitle={folder?.name}
      scrollable={false}
      actions={
        open
          ? [
              <ExIconButton
                key="create"
                testID="dir-create"
                iconName="filePackage"
                iconSize={28}
                onPress={() => fileAction.createDir(folder).catch((e) => logError('[DIR] create folder', e))}
              />,
            ]
          : []
      }
      onBottonAction={open ? () => fileAction.add(folder, dirType).catch((e) => logError('[DIR] add files', e)) : undefined}
    >
      {isLock ? (
        lockView
      ) : (
        <ExListView
          list={files}
          emptyText="还没有内容"
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => (
            <FileItem vo={item} onPress={() => fileAction.open(item)} onMore={folder ? () => fileAction.menu(folder, item) : undefined} />
          )}
        />
      )}
    </ExPageWithHeader>
  );
}
