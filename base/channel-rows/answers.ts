// Answer records the channel rows state, shared by the core's handlers and the page clients.

/** A result record: `result` says whether it worked; a failure has a message, a success its data (a record may carry more fields). */
export interface ResultRecord<T = unknown> {
  result: boolean;
  message?: string;
  code?: string;
  data?: T;
}

/** A record whose fields the page reads as it finds them. */
export type Fields = Record<string, unknown>;
