import type { Account } from '../sdk/wallet/model/Account';
import type { FileNodeView } from '../sdk/wallet/types/vault';
import { fileBaseName } from '../src/vault/fileNames';
import { FileVo } from './fileVo';

export type FormMode = 'Add' | 'Edit' | 'Read';

export interface AccountFormValues {
  name: string;
  username: string;
  password: string;
  remarks: string;
}

/** The extension of password entries. */
export const ACCOUNT_EXTENSION = '.account';

export function isAccountFileName(name: string): boolean {
  return name.endsWith(ACCOUNT_EXTENSION) && name.length > ACCOUNT_EXTENSION.length;
}

/** A password list row over the node of an entry's file: website over user name. */
export class AccountTileVo extends FileVo {
  static readonly DELIMITER = '__##__';
  readonly DELIMITER = AccountTileVo.DELIMITER;

  constructor(dto: FileNodeView) {
    super(dto);
  }

  private parts(): string[] {
    return fileBaseName(this.name).split(this.DELIMITER);
  }

  /** The website. */
  getName(): string {
    return this.parts()[0];
  }

  /** The user name; absent when the name holds no delimiter. */
  getDesc(): string | undefined {
    const parts = this.parts();
    return parts.length > 1 ? parts[1] : undefined;
  }
}

/** A loaded password entry. */
export class AccountDetailsVo {
  constructor(readonly account: Account) {}

  toFormValues(): AccountFormValues {
    return {
      name: this.account.website,
      username: this.account.username,
      password: this.account.password,
      remarks: this.account.remarks,
    };
  }
}
