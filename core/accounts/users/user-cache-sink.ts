// Where the user-centre services hand what they learn of users: the user manager's name, profile
// and online-state caches (reached through a getter: the user manager is built after the user centre).
import type { TreeSink } from './department-converter.js';

export interface UserCacheSink extends TreeSink {
  updateName?(id: string, name: string): void;
  updateEmail?(id: string, email: string): void;
  updateMobile?(id: string, mobile: string): void;
  updateExtendInfo?(id: string, colCode: string, value: unknown): void;
  /** the profile fetched again from the server, pushed to pages */
  fetchUserInfo?(id: string, push: boolean): unknown;
}

/** The sink behind the getter, guarded: a failing cache never fails the request that fed it. */
export function guardedUserCache(sinkOf: () => UserCacheSink | undefined): Required<UserCacheSink> {
  const guard =
    <A extends unknown[]>(name: keyof UserCacheSink) =>
    (...args: A): void => {
      try {
        (sinkOf()?.[name] as ((...a: A) => unknown) | undefined)?.(...args);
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
