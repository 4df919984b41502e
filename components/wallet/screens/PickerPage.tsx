/*
 * Lets the user walk down through folders to choose a destination, either for a move or for saving
 * a file shared into the app. Each folder pressed pushes another picker page, so the navigation
 * stack mirrors the path walked. What is being moved or saved waits in a store that the pages
 * share, and it is read when the action button is pressed. After success the store is cleared and
 * the picker pages are left in one step; cancel at the root clears the store as well.
 */
import { useNavigation } from 'expo-router';
import { useMemo } from 'react';
import { useFileAction } from '../../../actions/useFileAction';
import { osInfo } from '../../../platform/os';
import { RootDirHelper } from '../../../src/RootDirHelper';
import { countTopRoutes, routeBelow, type StackStateLike } from '../../../src/vault/stackRoutes';
import { useDirDetails, useFiles } from '../../../src/vault/useFiles';
import { moveStore } from '../../../stores/moveStore';
import { shareIntentStore } from '../../../stores/shareIntentStore';
import { type DirVo, isDir } from '../../../vo/fileVo';
import { ExButton } from '../../ExButton';
import { ExToast } from '../../ExToast';
import { ExListView } from '../../list/ExListView';
import { logError } from '../../../src/logError';
import { ExPageWithHeader } from '../../page/ExPageWithHeader';
import { useExParams } from '../../router/useExParams';
import { type ExRouter, useExRouter } from '../../router/useExRouter';
import { FileItem } from '../FileItem';
import { NotFoundView } from '../NotFoundView';
import { useVaultReady } from '../../../src/vault/vaultAccess';
import { useShareScreen } from '../../../src/shareIntent/useShareScreen';

/**
 * Selects the store, the route pushed for sub-folders, the action button and the way out.
 */
export type PickerMode = 'move' | 'share';

/**
 * Without a leading slash, since this is compared with route names in the navigation state;
 * PATHNAMES holds the form with the slash that router.push takes.
 */
export const MOVE_PICKER_ROUTE = 'wallet/movePicker/[dirId]';
export const SHARE_PICKER_ROUTE = 'shareintent/[dirId]';
const FOLDER_ROUTE = 'wallet/file/dir/[dirId]';
const WALLET_TAB = '/home/wallet';

const PATHNAMES: Record<PickerMode, string> = { move: '/wallet/movePicker/[dirId]', share: '/shareintent/[dirId]' };

/**
 * Gives undefined when the state cannot be read. Leaving still works then: the share exit counts
 * such a stack as zero routes and reloads the wallet tab.
 */
function stackOf(navigation: { getState(): unknown }): StackStateLike | undefined {
  try {
    return navigation.getState() as StackStateLike | undefined;
  } catch {
    return undefined;
  }
}

/** After a move: every picker page off the stack, on the folder screen the move started from. */
export function leaveMovePickers(router: ExRouter, stack: StackStateLike | undefined, startDirId: string): void {
  // For a stack of folder A, picker root, picker B, this counts 2 and the route below is folder A.
  // Going back by 2 lands there, and nothing is pushed if the move started in A.
  const pickers = countTopRoutes(stack, MOVE_PICKER_ROUTE);
  const below = routeBelow(stack, pickers);
  const start = { pathname: '/wallet/file/dir/[dirId]', params: { dirId: startDirId } };
  // With no picker on top, or nothing beneath the pickers, going back has no known target, so the
  // start folder is loaded afresh.
  if (pickers === 0 || !below) {
    router.reload(start);
    return;
  }
  router.back(pickers);
  const belowDir = (below.params as { dirId?: unknown } | undefined)?.dirId;
  // The name alone is not enough, as another folder's screen has the same route name. If the page
  // below is a different one, the start folder goes on top of it.
  if (below.name !== FOLDER_ROUTE || belowDir !== startDirId) router.push(start);
}

/** Leaving the share screens: the wallet tab alone after a save; a cancel on iOS goes back where it came from. */
export function leaveShareScreens(router: ExRouter, stack: StackStateLike | undefined, saved: boolean): void {
  // Going back needs a second route in the stack; with one route or an unreadable stack the wallet
  // tab is loaded instead.
  if (!saved && osInfo.ui === 'ios' && (stack?.routes.length ?? 0) > 1) {
    router.back();
    return;
  }
  router.reload(WALLET_TAB);
}

/** The folder pickers of a move and of saving a shared file: sub-folders only, the main folders at the root. */
export function PickerPage({ mode }: { mode: PickerMode }) {
  const { dirId } = useExParams<{ dirId?: string }>();
  const ready = useVaultReady();
  const id = typeof dirId === 'string' ? dirId : undefined;
  const router = useExRouter();
  const navigation = useNavigation();
  const fileAction = useFileAction();
  const { dirDetailsVo: folder, notFound } = useDirDetails(id);
  const { files } = useFiles(id);
  const isRoot = id !== undefined && RootDirHelper.isRootDir(id);

  // Undefined passes through, so the list can tell loading from empty. At the root the order and
  // choice come from getMoveFileRootIds, not from the listing: ids [r1, r2, r3] with folders r3
  // and r1 present give r1, r3. Ids without a folder are skipped.
  const rows = useMemo(() => {
    if (!files) return undefined;
    const dirs = files.filter(isDir);
    if (!isRoot) return dirs;
    const byId = new Map(dirs.map((d) => [d.id, d]));
    return RootDirHelper.getMoveFileRootIds().flatMap((rid) => (byId.has(rid) ? [byId.get(rid) as DirVo] : []));
  }, [files, isRoot]);

  // Clears the pending move or share before leaving, so a later picker does not find a stale one.
  const onCancel = () => {
    if (mode === 'share') {
      shareIntentStore.getState().clear();
      leaveShareScreens(router, stackOf(navigation), false);
    } else {
      moveStore.getState().setMoveContext(undefined);
      router.back();
    }
  };
  // Has to stay above the early returns to keep the hook order stable; in move mode it is called
  // too, but disabled.
  useShareScreen({ enabled: mode === 'share', isRoot, onBackKey: onCancel });

  if (!ready) return <ExPageWithHeader loading />;
  if (notFound) return <NotFoundView text="文件夹不存在" />;

  // The context is held in a local constant, because its parent id is still needed after the store
  // has been cleared. If the move rejects, neither the clearing nor the leaving runs, so the page
  // and the context stay for another try.
  const onMove = async () => {
    const context = moveStore.getState().moveContext;
    if (!context || !id) return;
    await fileAction.move(context.target, id);
    moveStore.getState().setMoveContext(undefined);
    leaveMovePickers(router, stackOf(navigation), context.targetParent.id);
  };

  const onSave = async () => {
    const intent = shareIntentStore.getState().shareIntent;
    if (!intent || !folder) return;
    // Only intents of type 'mime' are saved; any other gets a message and stays in the store with
    // the page open.
    if (intent.type !== 'mime') {
      ExToast({ message: '暂不支持保存文本' });
      return;
    }
    // A falsy result means nothing was saved: the intent is kept and the page stays, so the user
    // can choose again.
    if (!(await fileAction.saveShareIntent(intent, folder))) return;
    shareIntentStore.getState().clear();
    leaveShareScreens(router, stackOf(navigation), true);
  };

  const title = !folder ? '' : folder.name === '/' ? '根目录' : `保存至: ${folder.name}`;
  // The root offers no button, since a destination has to be one of the folders below it; the same
  // holds until the folder's details are loaded.
  const action =
    isRoot || !folder ? [] : [
          <ExButton
            key="go"
            testID={mode === 'move' ? 'picker-move' : 'picker-save'}
            type="primary"
            size="small"
            onPress={() => (mode === 'move' ? onMove() : onSave()).catch((e) => logError('[PICKER] action', e))}
          >
            {mode === 'move' ? '移动' : '保存'}
          </ExButton>,
        ];

  return (
    <ExPageWithHeader
      headerTitle={title}
      scrollable={false}
      animation={isRoot ? 'fade_from_bottom' : 'default'}
      goback={
        isRoot ? (
          <ExButton testID="picker-cancel" type="text" size="small" onPress={onCancel}>
            取消
          </ExButton>
        ) : undefined
      }
      actions={action}
    >
      <ExListView
        list={rows}
        emptyText="还没有内容"
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <FileItem vo={item} showDesc={false} onPress={() => router.push({ pathname: PATHNAMES[mode], params: { dirId: item.id } })} />
        )}
      />
    </ExPageWithHeader>
  );
}
