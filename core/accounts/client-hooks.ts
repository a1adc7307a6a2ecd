// What the account services ask of the client manager: ending an invalid sign-in, telling the user
// of a sign-in elsewhere, and isolating the manager when a new sign-in replaces the user session.
// The relay forwards to the client manager's operations once they are installed (the client manager
// builds on the account services, so it cannot be handed to them first); until then the sign-in's
// key capture is cleared.

export interface ClientManagerHooks {
  /** the user's sign-in is over: "uc_token_expired" */
  tokenInvalid(): void;
  /** the account signed in on another device: "uc_login_on_other_device" */
  loginOnOtherDevice(): void;
  /** a new sign-in detached the user session: push connection closed, listeners removed */
  isolate(): void;
}

export class ClientManagerHookRelay implements ClientManagerHooks {
  private installed: Partial<ClientManagerHooks> = {};
  private readonly fallback: ClientManagerHooks;

  constructor(login: { clear(): void }) {
    this.fallback = {
      tokenInvalid() {
        console.warn('client.manager.tokenInvalid');
        login.clear();
      },
      loginOnOtherDevice() {
        console.warn('client.manager.loginOnOtherDevice');
        login.clear();
      },
      isolate() {},
    };
  }

  /** Installs the client manager's operations; null goes back to the fallback. */
  install(hooks: Partial<ClientManagerHooks> | null): void {
    this.installed = hooks ? { ...hooks } : {};
  }

  tokenInvalid(): void {
    this.call('tokenInvalid');
  }

  loginOnOtherDevice(): void {
    this.call('loginOnOtherDevice');
  }

  isolate(): void {
    this.call('isolate');
  }

  private call(name: keyof ClientManagerHooks): void {
    try {
      (this.installed[name] ?? this.fallback[name])();
    } catch (e) {
      console.error(`client.manager.${name} failed`, e instanceof Error ? e.message : String(e));
    }
  }
}
