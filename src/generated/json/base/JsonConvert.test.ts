/*
 * Pins down the conversion rules with one sample record that has a field of each kind, a renamed
 * key and a key left out while null. A table runs single values through the reader; the tests
 * after it cover what a single value can't show, such as field order, partial results after a
 * failure, separate defaults per record and the round trip through JSON text. The last group
 * checks the two reply records.
 */
import { describe, expect, it } from 'vitest';
import { CommonResultEntity } from '#/net/CommonResultEntity';
import { ResponseResult } from '#/net/ResponseResult';
import {
  JsonConversionError,
  JsonConvert,
  any,
  bool,
  int,
  list,
  record,
  text,
  textList,
  type JsonMap,
} from './JsonConvert';

/**
 * The default 'child' shows whether a nested record started from its defaults.
 */
const childFields = { name: text('child') };
class Child extends JsonConvert(childFields) {}

const sampleFields = {
  t: text('t0'),
  n: int(7),
  b: bool(true),
  r: record(() => new Child(), 'fresh'),
  l: list(() => new Child(), []),
  s: textList(),
  a: any(),
  renamed: text(null, { key: 'other_key' }),
  hidden: record(() => new Child(), null, { omitNull: true }),
};
class Sample extends JsonConvert(sampleFields) {}

type Case = [field: keyof Sample & string, value: unknown, expected: unknown];
/**
 * Symbols can't occur in JSON, so these two marks never clash with an expected value.
 */
const FAIL = Symbol('fail');
const KEEP = Symbol('keep');

// One table over the kinds: absent, null, right kind, wrong kind, fractional, number for text.
const cases: Case[] = [
  ['t', undefined, KEEP],
  ['t', null, KEEP],
  ['t', 'x', 'x'],
  ['t', 12, '12'],
  ['t', 1.5, '1.5'],
  ['t', true, 'true'],
  ['t', false, 'false'],
  ['t', '', ''],
  ['n', undefined, KEEP],
  ['n', null, KEEP],
  ['n', 42, 42],
  ['n', 2.9, 2],
  ['n', -2.9, -2],
  ['n', -0.5, 0],
  ['n', '12', FAIL],
  ['n', true, FAIL],
  ['n', {}, FAIL],
  ['b', undefined, KEEP],
  ['b', null, KEEP],
  ['b', false, false],
  ['b', 'true', FAIL],
  ['b', 1, FAIL],
  ['r', null, KEEP],
  ['r', 'x', FAIL],
  ['r', [], FAIL],
  ['l', null, KEEP],
  ['l', {}, FAIL],
  ['l', [null], FAIL],
  ['l', [1], FAIL],
  ['s', null, KEEP],
  ['s', [1, 'a', null, true], ['1', 'a', null, 'true']],
  ['s', 'a', FAIL],
  ['a', { deep: [1] }, { deep: [1] }],
  ['a', 3, 3],
];

describe('JsonConvert reading rules', () => {
  it.each(cases)('%s from %j', (name, value, expected) => {
    const rec = new Sample();
    const before: unknown = rec[name];
    // An undefined value stands for an absent key, so the map is left empty.
    const json: JsonMap = value === undefined ? {} : { [name]: value };
    if (expected === FAIL) {
      expect(() => rec.fromJson(json)).toThrow(JsonConversionError);
      // Equal, not identical: for l with [null] the reader assigns its new empty list before the
      // element throws, so the field holds another [] than before.
      expect(rec[name]).toEqual(before);
    } else if (expected === KEEP) {
      // Identity matters here: a kept default record or list must be the same object, not an equal
      // new one.
      expect(rec.fromJson(json)[name]).toBe(before);
    } else {
      // toEqual tells -0 from 0, so the -0.5 case also covers the step that turns the truncated -0
      // into 0.
      expect(rec.fromJson(json)[name]).toEqual(expected);
    }
  });

  it('builds fresh nested records and lists in array order', () => {
    // The empty map in the middle still makes a record, which keeps its default name.
    const rec = new Sample().fromJson({ r: { name: 'x' }, l: [{ name: 'a' }, {}, { name: 'c' }] });
    expect(rec.r).toBeInstanceOf(Child);
    expect(rec.r.name).toBe('x');
    expect(rec.l.map((c) => c.name)).toEqual(['a', 'child', 'c']);
    expect(new Sample().fromJson({ l: [] }).l).toEqual([]);
  });

  it('gives every record its own default list and record', () => {
    const a = new Sample();
    const b = new Sample();
    // A shared default list would let entries pushed into one record show up in another.
    expect(a.l).not.toBe(b.l);
    expect(a.r).not.toBe(b.r);
  });

  it('reads fields in table order and keeps the ones read before a failure', () => {
    const rec = new Sample();
    // Table order is t, n, b, r, l: t is already set when b throws, n has no key and keeps 7, and
    // l is not reached.
    expect(() => rec.fromJson({ t: 'new', b: 'no', l: [{ name: 'z' }] })).toThrow(/"b": expected bool/);
    expect(rec.t).toBe('new');
    expect(rec.n).toBe(7);
    expect(rec.l).toEqual([]); // after the failing field
  });

  it('names the failing element of a list and keeps the elements read before it', () => {
    const rec = new Sample().fromJson({ l: [{ name: 'old' }] });
    expect(() => rec.fromJson({ l: [{ name: 'a' }, null, { name: 'c' }] })).toThrow(/"l\[1\]"/);
    // The old entry is gone because the new list replaced it before filling, and c is missing
    // because reading stopped at index 1.
    expect(rec.l.map((c) => c.name)).toEqual(['a']);
  });

  it('overwrites on a second fill only the keys present and non-null; ignores unknown keys', () => {
    const rec = new Sample().fromJson({ t: 'one', n: 1 });
    rec.fromJson({ n: 2, t: null, stray: 'x' });
    expect([rec.t, rec.n]).toEqual(['one', 2]);
    expect(rec).not.toHaveProperty('stray');
  });

  it('uses the JSON key of the table', () => {
    const rec = new Sample().fromJson({ renamed: 'no', other_key: 'yes' });
    // The table maps this field to other_key, so the JSON key "renamed" counts as unknown and 'no'
    // is ignored.
    expect(rec.renamed).toBe('yes');
    expect(Object.keys(rec.toJson())).toContain('other_key');
  });
});

describe('JsonConvert writing', () => {
  it('writes every field in table order, null as null, nested through toJson', () => {
    const rec = new Sample();
    expect(rec.toJson()).toEqual({
      t: 't0',
      n: 7,
      b: true,
      r: { name: 'child' },
      l: [],
      s: null,
      a: null,
      other_key: null,
    });
    // toEqual ignores key order, so the order is checked apart. The key hidden is missing because
    // its null is omitted.
    expect(Object.keys(rec.toJson())).toEqual(['t', 'n', 'b', 'r', 'l', 's', 'a', 'other_key']);
    expect(JSON.stringify(new CommonResultEntity().toJson())).toBe('{"code":null,"message":null}');
  });

  it('round-trips set fields and keeps nulls as defaults of a fresh record', () => {
    const full = new Sample().fromJson({
      t: 'x',
      n: 3,
      b: false,
      r: { name: 'r' },
      l: [{ name: 'l1' }],
      s: ['a', null],
      a: [1, { k: true }],
      other_key: 'o',
      hidden: { name: 'h' },
    });
    // Passing through text proves that the written map holds plain JSON values only.
    const back = new Sample().fromJson(JSON.parse(JSON.stringify(full.toJson())) as JsonMap);
    expect(back.toJson()).toEqual(full.toJson());
    expect(back.hidden?.name).toBe('h');

    const withNulls = new Sample();
    // The types rule out null for these fields; the casts force it in to see how the writer treats
    // it.
    withNulls.t = null as unknown as string;
    withNulls.r = null as unknown as Child;
    const json = JSON.parse(JSON.stringify(withNulls.toJson())) as JsonMap;
    expect(json.t).toBeNull();
    expect(json.r).toBeNull();
    const fresh = new Sample().fromJson(json);
    // The null was written, but the reader treats it like an absent key, so the fresh record's
    // default stays.
    expect(fresh.t).toBe('t0');
    expect(fresh.r.name).toBe('child');
  });

  it('a record without a table converts to nothing and back unchanged', () => {
    class Plain extends JsonConvert({}) {
      extra = 1;
    }
    const p = new Plain();
    // With an empty table no key is known, so 5 is never read and extra keeps its class value.
    expect(p.fromJson({ extra: 5 })).toBe(p);
    expect(p.extra).toBe(1);
  });
});

describe('reply records', () => {
  it('CommonResultEntity reads code as int and message as text', () => {
    const r = new CommonResultEntity().fromJson({ code: 200, message: 12 });
    expect(r.code).toBe(200);
    expect(r.message).toBe('12');
    expect(String(r)).toBe('CommonResultEntity{code: 200, message: 12}');
    expect(String(new CommonResultEntity())).toBe('CommonResultEntity{code: null, message: null}');
    // Unlike text, int converts nothing: the string '200' throws although it looks like a number.
    expect(() => new CommonResultEntity().fromJson({ code: '200' })).toThrow(JsonConversionError);
  });

  it('ResponseResult starts empty and prints its fields', () => {
    const r = new ResponseResult<string>();
    expect(String(r)).toBe('ResponseResult{code: null, message: null, data: null}');
    r.code = 200;
    r.message = 'ok';
    r.data = 'https://x';
    expect(String(r)).toBe('ResponseResult{code: 200, message: ok, data: https://x}');
  });
});
