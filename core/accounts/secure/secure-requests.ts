// The two secure request instances: the user centre's at `loginServer`, the organisation
// binding service's at `baseServer`.
import { getNativeCrypto } from '../../foundation/crypto/get-native-crypto.js';
import { tempStore } from '../../foundation/stores/temp-store.js';
import { OrgBindingHttpClient, UcHttpClient } from '../http/http-client-context.js';
import { routerField } from '../router/current-router.js';
import { udekLoginContext } from '../udek/udek-login-context.js';
import { ORG_BINDING_SECURE_FIELDS, UC_SECURE_FIELDS, requestPublicKey, secureLoginRequest } from './secure-fields.js';

const deps = { crypto: getNativeCrypto, login: udekLoginContext };

export const ucSecureRequest = secureLoginRequest(UcHttpClient, () => routerField('loginServer', tempStore), requestPublicKey, UC_SECURE_FIELDS, deps);

export const orgBindingSecureRequest = secureLoginRequest(
  OrgBindingHttpClient,
  () => routerField('baseServer', tempStore),
  requestPublicKey,
  ORG_BINDING_SECURE_FIELDS,
  deps,
);
