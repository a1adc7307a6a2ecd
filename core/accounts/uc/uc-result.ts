// The result record the user-centre operations answer with. The user-centre client renews tokens
// through the token module, so the token store takes this type from here, not from the client.

/** The result record of every user-centre operation. */
export interface UcResult<T = unknown> {
  result: boolean;
  data?: T;
  message?: string;
  code?: string;
  [extra: string]: unknown;
}
