// Compile-time checks of what a sender gives and gets for a row: the lines marked must not compile.
import type { CallAnswer, CallArgs, EntryArgs, KeyOf } from './channel-row.js';
import { flag, id, int, numberKeyedRequest, opt, orderRequest, params, request, shape, text, withDefault } from './channel-row.js';

export const rows = {
  plain: request(id, withDefault(int, 1), opt(text)).answers<number>(),
  orders: orderRequest({ 'get-info': [id], 'set-top': [id, params({ isOnTop: withDefault(flag, false) })] }).answersEach<{
    'get-info': { name: string } | undefined;
    'set-top': boolean;
  }>(),
  byType: numberKeyedRequest(1, { 1: [id, shape({ message: text })], 2: [id, shape({ src: text })] }).answers<string>(),
} as const;
type Rows = typeof rows;

declare function call<C extends keyof Rows>(channel: C, ...args: CallArgs<Rows[C]>): CallAnswer<Rows[C]>;
declare function order<P extends KeyOf<Rows['orders']>>(operation: P, ...args: EntryArgs<Rows['orders'], P>): CallAnswer<Rows['orders'], P>;

export const answers: [number, number, number, boolean, boolean, string | undefined, string] = [
  call('plain', 'a'),
  call('plain', 'a', 2),
  call('plain', 'a', undefined, 'x'),
  order('set-top', '1'),
  order('set-top', '1', { isOnTop: true }),
  order('get-info', '1')?.name,
  call('byType', 'c', 1, { message: 'hi' }),
];

export const wrong = [
  // @ts-expect-error a misspelt channel
  call('plane', 'a'),
  // @ts-expect-error a required argument left out
  call('plain'),
  // @ts-expect-error a number where the row takes text
  call('plain', 5),
  // @ts-expect-error arguments in the wrong order
  call('plain', 2, 'a'),
  // @ts-expect-error an operation the row does not list
  order('set-bottom', '1'),
  // @ts-expect-error the operation's parameters of the wrong type
  order('set-top', '1', { isOnTop: 'yes' }),
  // @ts-expect-error the message type's content of another type
  call('byType', 'c', 2, { message: 'hi' }),
];

// @ts-expect-error "get-info" answers a record, not a flag
export const wrongAnswer: boolean = order('get-info', '1');
// @ts-expect-error the plain row answers a number
export const wrongPlain: string = call('plain', 'a');
