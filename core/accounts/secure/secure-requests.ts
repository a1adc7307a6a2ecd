// The two secure request instances: the user centre's at `loginServer`, the organisation
// binding service's at `baseServer`.
import { OrgBindingHttpClient, UcHttpClient } from '../http/uc-http-client.js';
import { routerField } from '../router/current-router.js';
import { ORG_BINDING_SECURE_FIELDS, UC_SECURE_FIELDS, requestPublicKey, secureLoginRequest } from './secure-fields.js';

export const ucSecureRequest = secureLoginRequest(UcHttpClient, () => routerField('loginServer'), requestPublicKey, UC_SECURE_FIELDS);

export const orgBindingSecureRequest = secureLoginRequest(
  OrgBindingHttpClient,
  () => routerField('baseServer'),
  requestPublicKey,
  ORG_BINDING_SECURE_FIELDS,
);
