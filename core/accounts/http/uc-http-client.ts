// The clients of the user centre (at the routing record's `loginServer`) and of the organisation
// binding service (at its `baseServer`).
import { routerField } from '../router/current-router.js';
import { createHttpClient } from './core-http-client.js';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Paths whose reply codes are never examined for token handling. */
export const UC_CODE_CHECK_EXCLUDED: ReadonlySet<string> = new Set([
  '/vorda/app/login/logout',
  '/vorda/app/user/security/acquireUdek',
  '/vorda/app/user/security/bootstrapUdek',
]);

export const UcHttpClient = createHttpClient(
  () => routerField('loginServer'),
  { headers: { 'Content-Type': FORM_CONTENT_TYPE } },
  (path) => !UC_CODE_CHECK_EXCLUDED.has(path),
);

export const OrgBindingHttpClient = createHttpClient(() => routerField('baseServer'), { headers: { 'Content-Type': FORM_CONTENT_TYPE } });
