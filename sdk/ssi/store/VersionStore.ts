import type { DataSource } from 'typeorm';
import { LogTool } from '../../toolkit/LogTool';
import { RsVersionEntity, rsVersionEntityFrom } from './entities';

/** The last version of each synced resource applied to its table. */
export class VersionStore {
  /** Over the connection, or over a transaction's entity manager. */
  constructor(private readonly db: Pick<DataSource, 'getRepository'>) {}

  async updateRsVersion(arg: { rsId: string; version: number }): Promise<RsVersionEntity> {
    LogTool.debug('updateRsVersion ', arg);
    return this.db.getRepository(RsVersionEntity).save(rsVersionEntityFrom(arg));
  }

  async getRsVersion(rsId: string): Promise<RsVersionEntity> {
    const row = await this.db.getRepository(RsVersionEntity).findOneBy({ rsId });
    return row ?? Object.assign(new RsVersionEntity(), { rsId, version: 0, tm: 0 });
  }
}
