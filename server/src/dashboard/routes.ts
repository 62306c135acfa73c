import { guardSignedIn } from '../auth/guard.ts';
import type { DomainPlugin } from '../http/domain.ts';
import { userInRequestZone } from '../http/request_zone.ts';
import { dashboardFor } from './service.ts';

/** The dashboard routes reading the time from `clock`; tests mount them with a fixed one. */
export function dashboardRoutesWith(clock: () => Date): DomainPlugin {
  return async (api) => {
    guardSignedIn(api);
    // Today and this month are the ones the phone shows.
    api.get('/dashboard', async (request) => dashboardFor(api.db, userInRequestZone(request), clock()));
  };
}

export const dashboardRoutes: DomainPlugin = dashboardRoutesWith(() => new Date());
