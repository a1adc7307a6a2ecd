// Where the user-centre services hand what they learn of users: the user manager's name, profile
// and online-state caches. The user manager installs itself; until then nothing is kept.
import type { TreeSink } from './department-converter.js';

export interface UserCacheSink extends TreeSink {
  updateName?(id: string, name: string): void;
  updateEmail?(id: string, email: string): void;
  updateMobile?(id: string, mobile: string): void;
  updateExtendInfo?(id: string, colCode: string, value: unknown): void;
  /** the profile fetched again from the server, pushed to pages */
  fetchUserInfo?(id: string, push: boolean): unknown;
}

let sink: UserCacheSink = {};

export function setUserCacheSink(next: UserCacheSink | null): void {
  sink = next ?? {};
}

/** The installed sink; a failing cache never fails the request that fed it. */
export function userCacheSink(): Required<UserCacheSink> {
  const guard =
    <A extends unknown[]>(name: keyof UserCacheSink) =>
    (...args: A): void => {
      try {
        (sink[name] as ((...a: A) => unknown) | undefined)?.(...args);
      } catch (e) {
        console.error(`uc.manager.userCache.${name} failed`, e instanceof Error ? e.message : String(e));
      }
    };
  return {
    updateUserName: guard('updateUserName'),
    updateUserOnlineStatusV1OrV2: guard('updateUserOnlineStatusV1OrV2'),
    updateName: guard('updateName'),
    updateEmail: guard('updateEmail'),
    updateMobile: guard('updateMobile'),
    updateExtendInfo: guard('updateExtendInfo'),
    fetchUserInfo: guard('fetchUserInfo'),
  };
}
