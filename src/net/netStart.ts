import { splashHooks } from '#/app/splashStart';
import { CacheNetDataProvider } from '#/db/CacheNetDataProvider';
import { Http } from './Http';
import { Repository } from './Repository';

// Start-up wiring of the service client: the interceptor's reply cache, the
// client itself (before the first request), and the splash's recent-views warm-up.
Http.cacheFactory = () => new CacheNetDataProvider();
Http._getInstance();
splashHooks.warmRecentViews = () => void Repository.scanHistoryList().catch(() => undefined);
