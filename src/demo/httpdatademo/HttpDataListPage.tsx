/*
 * Shows a progress circle with 没有数据 while the model's list is undefined, and one row per entry
 * once it is set. The provider widget gets a model factory, the load starts in onModelReady, and
 * the builder draws from the model. An empty list counts as loaded and gives no rows; after a
 * failed load the list stays undefined, so the progress view remains.
 */
import { logger } from '#/global/logger';
import { ProviderWidget } from '#/global/ProviderWidget';
import { BackImageButton } from '#/widgets/BackImageButton';
import { CircularProgress } from '#/widgets/CircularProgress';
import { PageContainer } from '#/widgets/PageContainer';
import { HttpDataViewModel } from './HttpDataViewModel';
import '../demo.css';

/** The early list page ("/httpData"): the reply cache first, then the network. */
export function HttpDataListPage() {
  return (
    <ProviderWidget
      model={() => new HttpDataViewModel()}
      onModelReady={(m) => {
        logger.fine('开始拉取数据');
        // The promise can be dropped because fetchDataList catches its failures and logs them.
        void m.fetchDataList();
      }}
      builder={(m) => (
        <PageContainer>
          <div className="demo-page" data-testid="http-data-page">
            <div className="demo-bar">
              <BackImageButton color="#ffffff" />
            </div>
            {m.list === undefined ? (
              <div className="demo-loading">
                <CircularProgress color="#2196f3" />
                <span className="demo-empty">没有数据</span>
              </div>
            ) : (
              <div className="demo-list" data-testid="http-data-list">
                {m.list.map((item, i) => (
                  <div key={i} className="demo-row" data-testid="http-data-row">
                    {item.title ?? ''}
                  </div>
                ))}
              </div>
            )}
          </div>
        </PageContainer>
      )}
    />
  );
}
