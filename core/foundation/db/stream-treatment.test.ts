/*
 * Holds the faster line reader to the library's own deserializer: both get the same text and must
 * give equal documents, or both fail with a SyntaxError.
 */
import { describe, expect, it } from 'vitest';
import model from '@seald-io/nedb/lib/model.js';
import { deserializeLine } from './stream-treatment.js';

describe('a document line', () => {
  it.each([
    ['plain', '{"_id":"a","n":1,"s":"早上好","list":[1,{"x":null}],"ok":true}'],
    ['a date', '{"_id":"b","at":{"$$date":1700000000000},"deep":{"at":{"$$date":5}}}'],
    ['an escaped date key', '{"_id":"c","at":{"\\u0024\\u0024date":1700000000000}}'],
    ['an escaped control character', '{"_id":"d","s":"a\\u0001b"}'],
    ['a text that names the key', '{"_id":"e","s":"$$date"}'],
    ['an index line', '{"$$indexCreated":{"fieldName":"uniqId","unique":true}}'],
    ['a deletion mark', '{"$$deleted":true,"_id":"f"}'],
    ['dates in a list and a date of a date', '{"_id":"g","at":[{"$$date":1},[{"$$date":2}],3],"odd":{"$$date":{"$$date":4},"x":1}}'],
    ['a stored record with its time stamps', '{"uniqId":"1","content":{"message":"早"},"_id":"h","createdAt":{"$$date":1700000000000},"updatedAt":{"$$date":1700000000001}}'],
    ['a date at the top', '{"$$date":7}'],
  ])('reads %s as the library does', (_name, line) => {
    expect(deserializeLine(line)).toEqual(model.deserialize(line));
  });

  it('fails on text that is no document, as the library does', () => {
    // The loader relies on this throw to count the line as unreadable.
    expect(() => deserializeLine('{"_id":')).toThrow(SyntaxError);
    expect(() => model.deserialize('{"_id":')).toThrow(SyntaxError);
  });
});
