// What the account services ask of the client manager: ending an invalid sign-in, telling the user
// of a sign-in elsewhere, and isolating the manager when a new sign-in replaces the user session.
// The client manager installs its own operations; until then the sign-in's key capture is cleared.
import { udekLoginContext } from './udek/udek-login-context.js';

export interface ClientManagerHooks {
  /** the user's sign-in is over: "uc_token_expired" */
  tokenInvalid(): void;
  /** the account signed in on another device: "uc_login_on_other_device" */
  loginOnOtherDevice(): void;
  /** a new sign-in detached the user session: push connection closed, listeners removed */
  isolate(): void;
}

const fallback: ClientManagerHooks = {
  tokenInvalid() {
    console.warn('client.manager.tokenInvalid');
    udekLoginContext.clear();
  },
  loginOnOtherDevice() {
    console.warn('client.manager.loginOnOtherDevice');
    udekLoginContext.clear();
  },
  isolate() {},
};

let installed: Partial<ClientManagerHooks> = {};

/** Installs the client manager's operations; null goes back to the fallback. */
export function setClientManagerHooks(hooks: Partial<ClientManagerHooks> | null): void {
  installed = hooks ? { ...hooks } : {};
}

function call(name: keyof ClientManagerHooks): void {
  try {
    (installed[name] ?? fallback[name])();
  } catch (e) {
    console.error(`client.manager.${name} failed`, e instanceof Error ? e.message : String(e));
  }
}

export const clientManagerHooks: ClientManagerHooks = {
  tokenInvalid: () => call('tokenInvalid'),
  loginOnOtherDevice: () => call('loginOnOtherDevice'),
  isolate: () => call('isolate'),
};
