import type { ENV } from '../../toolkit/config';
import { type HttpClient, HttpClientFactory } from '../../toolkit/http/HttpClient';
import type { IFetcher } from '../../toolkit/types';
import type { AppPlatform } from '../types/enums';
import type { AppVersionInfo } from '../types/records';

/** The identity server's version check. */
export class CommonService {
  private readonly http: HttpClient;

  constructor(fetcher: IFetcher, env: ENV) {
    this.http = HttpClientFactory.getSsiHttpClient(fetcher, { env });
  }

  async upgradeAppVersion(plat: AppPlatform, build: number): Promise<AppVersionInfo> {
    if (!Number.isInteger(build) || build < 0) throw new Error('build must be a whole number');
    return this.http.get(`/common/version/${build}`, { queryParam: { plat } });
  }
}
