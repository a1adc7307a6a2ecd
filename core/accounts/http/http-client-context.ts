// The process's HTTP client context (sessions, stores, the token store and the reply-code guard) and
// the two user-centre clients built on it.
import { sessionRuntime } from '../../foundation/session-runtime.js';
import { commonStore } from '../../foundation/stores/common-store.js';
import { tempStore } from '../../foundation/stores/temp-store.js';
import { tokenStore } from '../token/token-store.js';
import type { HttpClientDeps } from './core-http-client.js';
import { createOrgBindingHttpClient, createUcHttpClient } from './uc-http-client.js';
import { UcRequestGuard } from './uc-request-guard.js';

export const httpClientContext: HttpClientDeps = { sessions: sessionRuntime, temp: tempStore, common: commonStore, tokens: tokenStore, guard: UcRequestGuard };
export const UcHttpClient = createUcHttpClient(httpClientContext);
export const OrgBindingHttpClient = createOrgBindingHttpClient(httpClientContext);
