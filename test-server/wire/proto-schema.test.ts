/*
 * Checks the schema reader from two sides: against the shared schema that dulvaneSchema returns,
 * and against short schema texts passed straight to readProtoSchema. The first group pins type
 * names, field numbers and resolved field types, which the wire code depends on. The second covers
 * the errors for bad input and the statements that are skipped. The shared schema is loaded once,
 * while the suite is being collected, and the tests only read it.
 */
import { describe, expect, it } from 'vitest';
import { dulvaneSchema } from './dulvane-wire.js';
import { readProtoSchema } from './proto-schema.js';

describe('the shared schema as the test server reads it', () => {
  const schema = dulvaneSchema();
  // Maps field name to number for one type, with the package prefix added here.
  const numbers = (name: string) => Object.fromEntries(schema.message(`dulvane.${name}`).fields.map((f) => [f.name, f.number]));

  it('has the package types, nested ones included, and the two enumerations', () => {
    // The filter leaves out the google.protobuf struct types, which the import brings into the
    // same table.
    const own = [...schema.messages.keys()].filter((n) => n.startsWith('dulvane.'));
    // An exact count, so adding or removing a message type in the package, nested ones included,
    // means changing it.
    expect(own).toHaveLength(45);
    expect(own).toEqual(expect.arrayContaining(['dulvane.MixedContent.Content', 'dulvane.Solitaire.Item', 'dulvane.ChatMessage', 'dulvane.ExternalPushMessage']));
    expect([...schema.enums.keys()].filter((n) => n.startsWith('dulvane.')).sort()).toEqual(['dulvane.VoteButtonType', 'dulvane.VoteStatus']);
  });

  it('keeps names as written and numbers with their gaps', () => {
    expect(numbers('ChatMessage')).toMatchObject({ messageType: 1, chatId: 2, content: 8, exValue: 9, ChatType: 11, ChatClientID: 13, msgUniqId: 15, initialId: 18, VordaMsgId: 25 });
    // toEqual pins the full field list, so an added field fails here; the toMatchObject checks
    // tolerate further fields.
    expect(numbers('ExternalPushMessage')).toEqual({
      messageType: 1, from: 2, shortMsg: 3, content: 4, externalType: 5, sendTime: 6, sendDeviceType: 7, initialId: 9,
      msgUniqId: 10, displayTime: 11, originalShortMsg: 12, data: 14, appUrl: 15, title: 16,
    });
    expect(numbers('VoteMessage')).toMatchObject({ totalGroupUsers: 910, creator: 11 });
    expect(numbers('NoticeMsg')).toMatchObject({ type: 1, content: 4, _id: 10 });
    expect(numbers('ExternalPushMessageList')).toEqual({ List: 1 });
  });

  it('resolves field types by scope, maps and one-ofs included', () => {
    const chat = schema.message('dulvane.ChatMessage');
    expect(chat.byName.get('chatId')?.type).toEqual({ kind: 'scalar', scalar: 'uint64' });
    // For a map field `type` describes the value, and the key type stands apart in `mapKey`.
    expect(chat.byName.get('exValue')).toMatchObject({ mapKey: 'string', type: { kind: 'message', name: 'google.protobuf.Value' } });
    expect(schema.message('dulvane.MixedContent.Content').byName.get('picture')).toMatchObject({ oneof: 'type', type: { kind: 'message', name: 'dulvane.Picture' } });
    expect(schema.message('dulvane.Solitaire').byName.get('solitaires')).toMatchObject({ repeated: true, type: { name: 'dulvane.Solitaire.Item' } });
    expect(schema.message('dulvane.VoteButton').byName.get('type')?.type).toEqual({ kind: 'enum', name: 'dulvane.VoteButtonType' });
    // Compared as an array, so this also fixes the ascending order by number and that each member
    // names its one-of.
    expect(schema.message('google.protobuf.Value').fields.map((f) => [f.name, f.number, f.oneof])).toEqual([
      ['nullValue', 1, 'kind'], ['numberValue', 2, 'kind'], ['stringValue', 3, 'kind'], ['boolValue', 4, 'kind'], ['structValue', 5, 'kind'], ['listValue', 6, 'kind'],
    ]);
  });

  it.each([
    ['an unknown type', 'syntax = "proto3"; message A { B b = 1; }', /unknown type B/],
    ['a repeated number', 'syntax = "proto3"; message A { string a = 1; string b = 1; }', /repeats/],
    ['a repeated name', 'syntax = "proto3"; message A { string a = 1; int32 a = 2; }', /repeats/],
    ['a reserved number', 'syntax = "proto3"; message A { string a = 19500; }', /field number/],
    ['an unknown import', 'syntax = "proto3"; import "other.proto";', /import other.proto/],
    ['proto2', 'syntax = "proto2";', /only proto3/],
    ['a message without end', 'syntax = "proto3"; message A { string a = 1;', /ends too early|without end/],
    ['a comment without end', 'syntax = "proto3"; /* message', /comment without end/],
    ['a type defined twice', 'syntax = "proto3"; message A {} message A {}', /defined twice/],
  ])('refuses %s with a clear error', (_what, source, error) => {
    // The pattern matches part of the message, so the line prefix may vary. For the unclosed
    // message, the tokens run out after the field's semicolon and the error is "message without
    // end".
    expect(() => readProtoSchema(source)).toThrow(error);
  });

  // The nested braces in the rpc option check that skipping a service ends at its own closing
  // brace. The field `e` checks that a field after a nested enum is still read, with number 2
  // reserved and left out.
  it('skips options, reserved ranges and services', () => {
    const s = readProtoSchema(`
      syntax = "proto3";
      package p;
      option java_package = "x.y";
      message A {
        reserved 2, 4 to 6;
        option deprecated = true;
        string a = 1 [deprecated = true];
        enum E { option allow_alias = true; X = 0; Y = 1; }
        E e = 3;
      }
      service S { rpc Do (A) returns (A) { option (x) = { a: 1 }; } }
    `);
    expect(s.message('p.A').fields.map((f) => f.name)).toEqual(['a', 'e']);
    expect(s.enumeration('p.A.E').values.get('Y')).toBe(1);
  });
});
