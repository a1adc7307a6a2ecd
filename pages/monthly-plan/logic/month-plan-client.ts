// The page's one monthly-plan service, over the plan server settings read once.
import { translate } from '../../common/theme/text-instances.js';
import { userClient } from '../../common/clients/users/user-client.js';
import { planServerSettings } from '../../weekly-plan/logic/plan-server.js';
import { MonthPlanService } from './month-plan-service.js';

/**
 * Read once when the module loads; the service below takes its http client, signer and device code
 * from this one object.
 */
const s = planServerSettings();

export const monthPlanService = new MonthPlanService({
  http: s.http,
  signer: s.signer,
  deviceCode: s.deviceCode,
  userName: async () => {
    // A failed lookup becomes undefined and the name an empty string, so sharing a month still
    // goes ahead instead of rejecting.
    const info = (await userClient.getUserInfo(s.currentUserId()).catch(() => undefined)) as { name?: unknown } | undefined;
    return typeof info?.name === 'string' ? info.name : '';
  },
  monthlyPlanText: () => translate('plan.monthlyPlan'),
});
