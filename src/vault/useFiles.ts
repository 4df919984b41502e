import { useLayoutEffect, useMemo, useState } from 'react';
import type { DirPage, NodeView } from '../../sdk/wallet/types/vault';
import { DirDetailsVo } from '../../vo/dirDetailsVo';
import { type DirVo, type FileVo, fileVoFactory } from '../../vo/fileVo';
import { logError } from '../logError';
import { useVaultReady, useVaultStore, vault } from './vaultAccess';

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

function pageOf(pages: Record<string, DirPage>, dirId: string | undefined): DirPage | undefined {
  return dirId && hasOwn(pages, dirId) ? pages[dirId] : undefined;
}

/** The folder's items as view objects, live from the vault store; undefined while the store has no page for it. */
export function useFiles(dirId: string | undefined): { files: Array<FileVo | DirVo> | undefined } {
  const nodes = useVaultStore((s) => pageOf(s.pages, dirId)?.nodes);
  const files = useMemo(() => nodes?.map(fileVoFactory), [nodes]);
  return { files };
}

export interface DirDetails {
  /** undefined while the folder's page is being built, and for an id that is no folder. */
  dirDetailsVo: DirDetailsVo | undefined;
  /** The id names no folder (or no vault is open). */
  notFound: boolean;
}

/**
 * The folder's header data from its page in the vault store; the page is built (no hardware key asked)
 * when the store has none. An id that is no folder gives `notFound` instead of failing the screen; while
 * no vault is open yet, neither the page nor `notFound`.
 */
export function useDirDetails(dirId: string | undefined): DirDetails {
  const ready = useVaultReady();
  const page = useVaultStore((s) => pageOf(s.pages, dirId));
  const [failedId, setFailedId] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    if (!ready || page || !dirId) return;
    try {
      vault().ls(dirId);
    } catch (e) {
      logError('[VAULT] no such folder', e);
      setFailedId(dirId);
    }
  }, [ready, page, dirId]);
  const dirDetailsVo = useMemo(() => (page ? new DirDetailsVo(page) : undefined), [page]);
  return { dirDetailsVo, notFound: ready && !page && (!dirId || failedId === dirId) };
}

/** One item by id, looked up on every display; undefined when the id is not in the vault tree. */
export function useFileDetails(id: string | undefined): { fileVo: FileVo | DirVo | undefined } {
  // Redrawn when the vault store changes, so a file that goes away shows as gone.
  useVaultStore((s) => s.pages);
  let node: NodeView | undefined;
  try {
    node = id ? vault().getNodeView(id) : undefined;
  } catch {
    node = undefined;
  }
  return { fileVo: node ? fileVoFactory(node) : undefined };
}
