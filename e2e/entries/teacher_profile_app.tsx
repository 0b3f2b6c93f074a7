// A test-only page: the released app as it starts, with the full app's router in reach.
import '../../src/main_live';
import { fullAppRouter } from '../../src/router/full_app_router';

// The router is in memory: the test reaches a location no page links to through it. It is
// the process's one router, the one the app enters after sign-in.
Object.assign(window, { fullAppRouter: fullAppRouter().router });
