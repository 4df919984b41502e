/*
 * Finds folders directly under the vault root by id or name, reading the vault afresh on each call
 * and turning a thrown lookup into an empty answer.
 */
import type { NodeView } from '../sdk/wallet/types/vault';
import { AppGlobal } from './AppGlobal';

/** Lookups of the vault root and its main folders; empty while no vault is open. */
export const RootDirHelper = {
  getRootDirId(): string {
    const vault = AppGlobal.vault;
    if (!vault) return '';
    try {
      return vault.lsRoot().id;
    } catch {
      return '';
    }
  },

  getDir(name: string): NodeView | undefined {
    const vault = AppGlobal.vault;
    if (!vault) return undefined;
    try {
      return vault.lsRoot().nodes.find((n) => n.name === name);
    } catch {
      return undefined;
    }
  },

  getMoveFileRootIds(): string[] {
    // A missing folder is dropped, so the list holds zero to two ids.
    return ['文件', '照片'].flatMap((name) => {
      const dir = RootDirHelper.getDir(name);
      return dir ? [dir.id] : [];
    });
  },

  isRootDir(id: string): boolean {
    const root = RootDirHelper.getRootDirId();
    // Without the first check, an empty id would match while no vault is open.
    return root !== '' && id === root;
  },
};
