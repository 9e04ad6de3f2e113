import type { PreloadedRoutes } from '../preloadedReplies.ts';
import { topsRoute } from './tops.ts';

/**
 * What index.html asks for before the app's code has come: the home page's reply on "/" only, and on "/tops",
 * which opens above the shell, the tops' first page but not the home reply of the page it covers.
 */
export const PRELOADED_ROUTES: PreloadedRoutes = { '/': ['homepage'], '/tops': [topsRoute(1)] };
