import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import { logger } from '#/global/logger';
import { ChangeNotifier } from '#/modules/common/ChangeNotifier';
import { Repository } from '#/net/Repository';
import type { BannerPicData } from './BannerPicEntity';
import { HttpListDataTransformer } from './HttpListDataTransformer';

/** The request path of the prototype list, also its key in the reply cache. */
export const PRODUCT_LIST_PATH = '/mock/482/api/pwz/product/list';

export interface HttpDataDeps {
  queryCache(path: string): Promise<string | null>;
  fetchBanners(): Promise<BannerPicData[]>;
}

/** The prototype list page's model: the reply cache first, the network when it holds nothing. */
export class HttpDataViewModel extends ChangeNotifier {
  /** Absent until loaded. */
  list: BannerPicData[] | undefined = undefined;
  readonly cache = new CacheNetDataProvider();
  private readonly deps: HttpDataDeps;

  constructor(deps?: Partial<HttpDataDeps>) {
    super();
    this.deps = {
      queryCache: (path) => this.cache.queryData(path),
      fetchBanners: () => Repository.fetchBanners(),
      ...deps,
    };
  }

  async fetchDataList(): Promise<void> {
    try {
      const cached = await this.deps.queryCache(PRODUCT_LIST_PATH);
      logger.fine('db value: ' + String(cached));
      this.setList(
        cached === null ? await this.deps.fetchBanners() : HttpListDataTransformer.transform(cached),
      );
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      logger.severe('e:' + String(err) + '  s:' + (err.stack ?? ''));
    }
  }

  private setList(list: BannerPicData[]): void {
    this.list = list;
    this.notifyListeners();
  }
}
