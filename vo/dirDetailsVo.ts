import type { DirPage } from '../sdk/wallet/types/vault';

/** The header data of a folder screen, over the folder's page. */
export class DirDetailsVo {
  readonly id: string;
  readonly isNeedUKey: boolean;
  /** "/" for the vault root. */
  readonly name: string;
  readonly parentId: string;

  constructor(page: DirPage) {
    this.id = page.id;
    this.isNeedUKey = page.isConfidential;
    this.name = page.name;
    this.parentId = page.parent;
  }
}
