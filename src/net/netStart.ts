import { splashHooks } from '#/app/splashStart';
import { Http } from './Http';
import { Repository } from './Repository';

// Start-up wiring of the service client: the client itself, created before the
// first request, and the splash's recent-views warm-up.
Http._getInstance();
splashHooks.warmRecentViews = () => void Repository.scanHistoryList().catch(() => undefined);
