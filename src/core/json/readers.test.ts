/*
 * Checks the JSON readers against tables of inputs and expected results, from number parsing
 * through tolerant and strict reading to whole answers. Inputs are mostly JSON texts run through
 * JSON.parse first, so the readers get values as decoding leaves them, with 12.0 already turned
 * into 12. Where a value does not fit, the tolerant cases expect a default or null, while the
 * strict ones expect a ModelShapeError and keep defaults for absent or null.
 */
import { describe, expect, it } from 'vitest';
import {
  firstPresent,
  intOrParsed,
  jsonInt,
  jsonString,
  looseBool,
  mapObjectsSkippingBad,
  ModelShapeError,
  parseDecimal,
  parsedInt,
  parsedReal,
  parseWholeNumber,
  resultList,
  resultMap,
  roundHalfAwayFromZero,
  strictArray,
  strictBool,
  strictInt,
  strictMap,
  strictMapList,
  strictOptionalBool,
  strictOptionalString,
  strictString,
  textForm,
  type JsonMap,
} from './readers';

const j = (text: string): JsonMap => JSON.parse(text) as JsonMap;

describe('number parsing', () => {
  // Number() alone would accept several refused rows: '' becomes 0, '0x1A' 26 and '1e3' 1000, so
  // the pattern has to turn them down first. The twenty nines pass the pattern but lie beyond the
  // safe integer range. The Arabic digits fail because the pattern takes only 0 to 9.
  it.each([
    ['12', 12],
    ['-7', -7],
    ['+3', 3],
    [' 42 ', 42],
    ['007', 7],
    ['-0', 0],
    ['', null],
    ['  ', null],
    ['0x1A', null],
    ['12abc', null],
    ['1.5', null],
    ['12.0', null],
    ['1e3', null],
    ['١٢', null],
    ['99999999999999999999', null],
  ])('whole number %j → %j', (text, expected) => {
    // toBe compares with Object.is, so the '-0' row also proves that negative zero comes out as 0.
    expect(parseWholeNumber(text)).toBe(expected);
  });

  it.each([
    ['7.5', 7.5],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    [' 45 ', 45],
    ['', null],
    ['0x1A', null],
    ['Infinity', null],
    ['NaN', null],
    ['45%', null],
    ['1,5', null],
  ])('decimal %j → %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  // Math.round alone takes -2.5 to -2. Rounding the absolute value gives 3, and putting the sign
  // back gives -3. For -0.4 the same steps give -0, which must come out as 0.
  it.each([
    [7.5, 8],
    [-7.5, -8],
    [2.5, 3],
    [-2.5, -3],
    [7.49, 7],
    [-0.4, 0],
  ])('rounds %d half away from zero to %d', (n, expected) => {
    expect(roundHalfAwayFromZero(n)).toBe(expected);
  });
});

describe('tolerant readers', () => {
  const values = j(
    '{"int": 7, "frac": 7.5, "neg": -2.5, "text": " 12 ", "bad": "12abc", "flag": true, "nul": null, "arr": [1], "obj": {"a": 1}, "whole": 12.0}',
  );

  // After the key come the results of jsonInt, parsedInt, parsedReal and intOrParsed. For 7.5,
  // jsonInt rounds to 8, parsedInt gives 0 because the text "7.5" is not whole, parsedReal keeps
  // 7.5 and intOrParsed gives null. Only that null tells a failed reading from a real 0.
  it.each([
    ['int', 7, 7, 7, 7],
    ['frac', 8, 0, 7.5, null],
    ['neg', -3, 0, -2.5, null],
    ['text', 12, 12, 12, 12],
    ['bad', 0, 0, 0, null],
    ['flag', 0, 0, 0, null],
    ['nul', 0, 0, 0, null],
    ['absent', 0, 0, 0, null],
    ['arr', 0, 0, 0, null],
    // no difference between 12 and 12.0 once decoded
    ['whole', 12, 12, 12, 12],
  ])('%s: jsonInt %j, parsedInt %j, parsedReal %j, intOrParsed %j', (key, int, pInt, pReal, iop) => {
    expect(jsonInt(values[key])).toBe(int);
    expect(parsedInt(values[key])).toBe(pInt);
    expect(parsedReal(values[key])).toBe(pReal);
    expect(intOrParsed(values[key])).toBe(iop);
  });

  it.each([
    ['"a b"', 'a b'],
    ['12', '12'],
    ['7.5', '7.5'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1,"x"]', '[1,"x"]'],
    ['{"a":1}', '{"a":1}'],
  ])('text form of %s is %j', (json, expected) => {
    expect(textForm(JSON.parse(json))).toBe(expected);
  });

  it('jsonString trims and maps absent or null to ""', () => {
    expect(jsonString('  x ')).toBe('x');
    expect(jsonString(null)).toBe('');
    expect(jsonString(undefined)).toBe('');
    expect(jsonString(3)).toBe('3');
  });

  it('firstPresent stops at the first non-null value, even an empty one', () => {
    const map = j('{"a": null, "b": "", "c": "x", "z": 0}');
    expect(firstPresent(map, ['a', 'b', 'c'])).toBe('');
    expect(firstPresent(map, ['missing', 'z', 'c'])).toBe(0);
    expect(firstPresent(map, ['a', 'missing'])).toBeUndefined();
    // never a value inherited from the object prototype
    expect(firstPresent(map, ['toString', 'constructor'])).toBeUndefined();
  });

  // Numbers and texts follow different rules: a non-zero number is true, even -1, but a text must
  // be true, 1 or yes after trimming and lowercasing.
  it.each([
    ['true', true],
    ['false', false],
    ['2', true],
    ['0', false],
    ['-1', true],
    ['"YES"', true],
    ['" 1 "', true],
    ['"True"', true],
    ['"no"', false],
    ['"0"', false],
    ['""', false],
    ['null', false],
    ['[1]', false],
    ['{"a":1}', false],
  ])('looseBool(%s) is %j', (json, expected) => {
    expect(looseBool(JSON.parse(json))).toBe(expected);
  });

  it('mapObjectsSkippingBad leaves out non-objects and elements whose reading throws', () => {
    const list = JSON.parse('[{"v": 1}, 3, "x", null, {"v": "bad"}, {"v": 2}]') as unknown[];
    // strictInt throws on "bad", which drops that element; 3, "x" and null are skipped before this
    // function runs. That leaves 1 and 2, in list order.
    const read = (m: JsonMap) => strictInt(m, 'v');
    expect(mapObjectsSkippingBad(list, read)).toEqual([1, 2]);
  });
});

describe('strict readers', () => {
  const map = j('{"s": "x", "n": 5, "f": 1.5, "b": true, "a": [1], "o": {"k": 1}, "nul": null, "ns": "5"}');

  it('read their own type and give the default for absent or null keys', () => {
    expect(strictString(map, 's')).toBe('x');
    expect(strictString(map, 'nul', 'dflt')).toBe('dflt');
    expect(strictString(map, 'absent')).toBe('');
    expect(strictInt(map, 'n')).toBe(5);
    expect(strictInt(map, 'absent')).toBe(0);
    expect(strictBool(map, 'b')).toBe(true);
    expect(strictBool(map, 'nul')).toBe(false);
    expect(strictArray(map, 'a')).toEqual([1]);
    expect(strictArray(map, 'absent')).toEqual([]);
    expect(strictMap(map, 'o')).toEqual({ k: 1 });
    expect(strictMap(map, 'nul')).toEqual({});
    expect(strictOptionalString(map, 'nul')).toBeUndefined();
    expect(strictOptionalString(map, 'absent')).toBeUndefined();
    expect(strictOptionalString(map, 's')).toBe('x');
    expect(strictOptionalBool(map, 'nul')).toBeUndefined();
  });

  // The readings are wrapped in functions so that they throw inside expect, not while the table is
  // built. In the last row {} passes and the 1 at index 1 fails.
  it.each([
    ['text from a number', () => strictString(map, 'n')],
    ['text from an object', () => strictString(map, 'o')],
    ['integer from a numeric text', () => strictInt(map, 'ns')],
    ['integer from a fraction', () => strictInt(map, 'f')],
    ['boolean from a number', () => strictBool(map, 'n')],
    ['array from an object', () => strictArray(map, 'o')],
    ['object from an array', () => strictMap(map, 'a')],
    ['object list with a non-object element', () => strictMapList(j('{"l": [{}, 1]}'), 'l', (m) => m)],
  ])('refuse %s with a model-shape error', (_name, read) => {
    expect(read).toThrow(ModelShapeError);
  });

  it('names the key and the kinds in the error', () => {
    expect(() => strictString(map, 'n')).toThrow('"n" should be text, got integer');
  });

  it('a model-shape error is a TypeError', () => {
    expect(new ModelShapeError('x')).toBeInstanceOf(TypeError);
  });
});

describe('answer payloads', () => {
  it.each([
    ['{"ok": true, "result": {"a": 1}}', { a: 1 }],
    ['{"ok": true}', {}],
    ['{"ok": true, "result": null}', {}],
  ])('resultMap(%s)', (json, expected) => {
    expect(resultMap(JSON.parse(json))).toEqual(expected);
  });

  // The first two fail because the answer itself is no object, the last two because result has the
  // wrong type.
  it.each(['[1]', '"text"', '{"result": []}', '{"result": 3}'])('resultMap(%s) fails', (json) => {
    expect(() => resultMap(JSON.parse(json))).toThrow(ModelShapeError);
  });

  it.each([
    ['{"result": [1, 2]}', [1, 2]],
    ['{}', []],
    ['{"result": null}', []],
  ])('resultList(%s)', (json, expected) => {
    expect(resultList(JSON.parse(json))).toEqual(expected);
  });

  // A null answer fails although a null result reads as an empty list, and the text "[]" is not
  // decoded a second time.
  it.each(['null', '{"result": {}}', '{"result": "[]"}'])('resultList(%s) fails', (json) => {
    expect(() => resultList(JSON.parse(json))).toThrow(ModelShapeError);
  });
});
