/*
 * Narrows a folder's live items to password entries and wraps each in a tile, rebuilding the tiles
 * only when `files` changes.
 */
import { useMemo } from 'react';
import type { DirDetailsVo } from '../../vo/dirDetailsVo';
import { AccountTileVo, isAccountFileName } from '../../vo/accountVo';
import { isFile } from '../../vo/fileVo';
import { useDirDetails, useFiles } from './useFiles';

/** The password folder and its entries (its ".account" files), live from the vault store. */
export function useAccountList(dirId: string | undefined): { dirDetailsVo: DirDetailsVo | undefined; accounts: AccountTileVo[] | undefined; notFound: boolean } {
  const { dirDetailsVo, notFound } = useDirDetails(dirId);
  const { files } = useFiles(dirId);
  // Stays undefined while the folder has no page; an unknown folder is turned into an empty list
  // below.
  const accounts = useMemo(() => files?.filter(isFile).filter((f) => isAccountFileName(f.name)).map((f) => new AccountTileVo(f.dto)), [files]);
  return { dirDetailsVo, accounts: notFound ? [] : accounts, notFound };
}
