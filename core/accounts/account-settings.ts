// Deployment settings of the account services: the address of the organisation-router service and the key
// text of the sign-in picture signature. Both come from the core settings (environment first, then
// resources/core-config.json), read at each use so that tests can set the environment.
import { readCoreSettings } from '../foundation/core-settings.js';
import { defaultRouter } from '../../base/project-config.js';

export interface AccountSettings {
  /** Base address of the organisation-router service. */
  routerServer(): string;
  /** The 32-character text the sign-in picture service expects inside its `sign` header. */
  loginPicSignKey(): string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const accountSettings: AccountSettings = {
  routerServer(): string {
    // the demo organisation server also answers the router look-up
    return text(readCoreSettings().routerServer) || text(defaultRouter.loginServer);
  },
  loginPicSignKey(): string {
    return text(readCoreSettings().loginPicSignKey);
  },
};
