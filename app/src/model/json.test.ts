/*
 * Pins down the JSON readers that the records are built with. Most cases parse a small text with
 * `parseJsonText` and read its member `v`, because a number's source text decides whether it
 * counts as an integer; a few pass plain JS numbers, which have no such text. The expected
 * messages are part of the contract, since the record builders put their own names in front of
 * them.
 */
import { isLosslessNumber } from 'lossless-json';

import {
  intOr,
  JsonRecordError,
  optBool,
  optInt,
  optString,
  parseJsonText,
  reqArrayOfInts,
  reqArrayOfObjects,
  reqString,
  type JsonObject,
} from '@/model/json';

const obj = (text: string) => parseJsonText(text) as JsonObject;

describe('parseJsonText', () => {
  it('keeps the source text of every number', () => {
    const o = obj('{"a": 600, "b": 600.0, "c": 6e2, "d": 12345678901234567890}');
    expect(Object.values(o).every(isLosslessNumber)).toBe(true);
    // The last number is beyond what a JS number holds exactly, so its digits survive only as
    // text.
    expect(Object.values(o).map(String)).toEqual(['600', '600.0', '6e2', '12345678901234567890']);
  });

  it.each(['', '{', '[1,', '{"a": 01}', "{'a': 1}", '{"a": 1,}'])('refuses %p', (text) => {
    expect(() => parseJsonText(text)).toThrow();
  });
});

describe('optInt', () => {
  // `toBe` tells 0 from -0, so the `-0` row passes only because the reader normalises the sign.
  // 9007199254740991 is the largest safe integer.
  it.each<[string, number | null]>([
    ['{"v": 0}', 0],
    ['{"v": -0}', 0],
    ['{"v": 42}', 42],
    ['{"v": -17}', -17],
    ['{"v": 9007199254740991}', 9007199254740991],
    ['{"v": null}', null],
    ['{}', null],
  ])('%s gives %p', (text, expected) => {
    expect(optInt(obj(text), 'v')).toBe(expected);
  });

  // 6e2 equals 600 but is refused because its text has an exponent. 9007199254740993 passes the
  // text test, then fails the range test, as `Number` rounds it to 9007199254740992; hence the
  // message ending in "within".
  it.each([
    ['{"v": 600.0}', '"v": 600.0 is not an integer'],
    ['{"v": 6e2}', '"v": 6e2 is not an integer'],
    ['{"v": 1.5}', '"v": 1.5 is not an integer'],
    ['{"v": "12"}', '"v": "12" is not an integer'],
    ['{"v": true}', '"v": true is not an integer'],
    ['{"v": [1]}', '"v": [1] is not an integer'],
    ['{"v": {"x": 1}}', '"v": {"x":1} is not an integer'],
    ['{"v": 9007199254740993}', '"v": 9007199254740993 is not an integer within'],
  ])('%s fails: %s', (text, message) => {
    expect(() => optInt(obj(text), 'v')).toThrow(JsonRecordError);
    expect(() => optInt(obj(text), 'v')).toThrow(message);
  });

  it.each<[unknown, number | null]>([
    [5, 5],
    [600.0, 600], // a plain JS number cannot tell, and is integral
    [null, null],
  ])('accepts a plain JS %p', (value, expected) => {
    expect(optInt({ v: value }, 'v')).toBe(expected);
  });

  // 2 ** 60 is a whole number and fails only the safe range; the others fail as non-integers.
  it.each([1.5, NaN, Infinity, 2 ** 60])('refuses a plain JS %p', (value) => {
    expect(() => optInt({ v: value }, 'v')).toThrow(JsonRecordError);
  });

  it('reads only own members', () => {
    // Every plain object inherits `constructor`, so a bare `object[key]` would find a function
    // here and fail instead of giving null.
    expect(optInt(obj('{}'), 'constructor')).toBeNull();
    // The parser has to store `__proto__` as an ordinary own member for this to give 3 and not the
    // fallback 0.
    expect(intOr(obj('{"__proto__": 3}'), '__proto__', 0)).toBe(3);
  });
});

/**
 * Gives all readers one signature, so that the rows below can pick one by name; each reads `v`.
 */
const readers = {
  optString: (o: JsonObject) => optString(o, 'v'),
  reqString: (o: JsonObject) => reqString(o, 'v'),
  optBool: (o: JsonObject) => optBool(o, 'v'),
  intOr7: (o: JsonObject) => intOr(o, 'v', 7),
  reqArrayOfInts: (o: JsonObject) => reqArrayOfInts(o, 'v'),
  reqArrayOfObjects: (o: JsonObject) => reqArrayOfObjects(o, 'v'),
};
type Reader = keyof typeof readers;

describe('other readers', () => {
  // An empty string and false are values, not absences, and come back as they are.
  it.each<[string, Reader, unknown]>([
    ['{"v": "text"}', 'optString', 'text'],
    ['{"v": ""}', 'optString', ''],
    ['{"v": null}', 'optString', null],
    ['{}', 'optString', null],
    ['{"v": false}', 'optBool', false],
    ['{"v": true}', 'optBool', true],
    ['{}', 'optBool', null],
    ['{}', 'intOr7', 7],
    ['{"v": null}', 'intOr7', 7],
    ['{"v": [0, 3]}', 'reqArrayOfInts', [0, 3]],
    ['{"v": []}', 'reqArrayOfObjects', []],
    ['{"v": [{"a": "b"}]}', 'reqArrayOfObjects', [{ a: 'b' }]],
  ])('%s %s gives %p', (text, reader, expected) => {
    expect(readers[reader](obj(text))).toEqual(expected);
  });

  // A null member counts as missing, but a null inside an array is a wrong element and is reported
  // with its index.
  it.each<[string, Reader, string]>([
    ['{"v": 5}', 'optString', '"v": 5 is not a string'],
    ['{"v": "true"}', 'optBool', '"v": "true" is not a boolean'],
    ['{"v": 1}', 'optBool', '"v": 1 is not a boolean'],
    ['{}', 'reqString', '"v" is missing'],
    ['{}', 'reqArrayOfObjects', '"v" is missing'],
    ['{"v": null}', 'reqArrayOfObjects', '"v" is missing'],
    ['{"v": {}}', 'reqArrayOfObjects', '"v": {} is not an array'],
    ['{"v": [{}, 1]}', 'reqArrayOfObjects', '"v[1]": 1 is not an object'],
    ['{"v": [{}, null]}', 'reqArrayOfObjects', '"v[1]": null is not an object'],
    ['{"v": [[]]}', 'reqArrayOfObjects', '"v[0]": [] is not an object'],
    ['{"v": [0, 1.0]}', 'reqArrayOfInts', '"v[1]": 1.0 is not an integer'],
    ['{"v": [null]}', 'reqArrayOfInts', '"v[0]": null is not an integer'],
  ])('%s %s fails: %s', (text, reader, message) => {
    expect(() => readers[reader](obj(text))).toThrow(message);
  });
});
