import { useCallback } from 'react';
import useSWR from 'swr';
import { logError } from '../logError';
import { FileActionVo } from '../../vo/fileActionVo';
import { AUDIT_KEY } from './requestCache';
import { vault } from './vaultAccess';

export interface AuditState {
  /** The history; absent until the first load ends, empty after a failed one. */
  auditVos: FileActionVo[] | undefined;
  isLoading: boolean;
  /** The last load failed. */
  failed: boolean;
  reload(): void;
}

async function loadAudit(fileId: string): Promise<FileActionVo[]> {
  return (await vault().audit(fileId)).map((a) => new FileActionVo(a));
}

/** A file's history from `Vault.audit`, kept in the request cache under "useAudit_" + file id. */
export function useAudit(fileId: string | undefined): AuditState {
  const { data, error, mutate } = useSWR(fileId ? AUDIT_KEY + fileId : null, () => loadAudit(fileId as string));
  const reload = useCallback(() => {
    mutate().catch((e) => logError('[AUDIT] reload', e));
  }, [mutate]);
  const failed = error !== undefined && data === undefined;
  return { auditVos: failed ? [] : data, isLoading: !!fileId && data === undefined && error === undefined, failed, reload };
}
