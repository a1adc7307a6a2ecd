// The signed-in session's steps before their services have loaded: init-user waits for them; the
// other steps act only once they are there (before that there is no session to act on).
import type { FailedResult, UserSessionSteps } from './app-life-cycle.js';

export function deferredSession(load: () => Promise<UserSessionSteps>): UserSessionSteps {
  let steps: UserSessionSteps | undefined;
  const ready = (): Promise<UserSessionSteps> =>
    load().then((loaded) => {
      steps = loaded;
      return loaded;
    });
  return {
    async initUser(): Promise<FailedResult | undefined> {
      let loaded: UserSessionSteps;
      try {
        loaded = steps ?? (await ready());
      } catch (err) {
        console.error('app.initUser, session services failed to load', err instanceof Error ? err.message : err);
        return { result: false, code: 'USER_SESSION_UNAVAILABLE' };
      }
      return loaded.initUser();
    },
    loadMain: () => steps?.loadMain(),
    showMain: () => steps?.showMain(),
    bringForward: () => steps?.bringForward?.(),
    mainReady: () => steps?.mainReady(),
    clearUser: () => steps?.clearUser(),
    closeMain: () => steps?.closeMain(),
  };
}
