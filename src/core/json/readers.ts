/**
 * Readers for decoded JSON answers.
 *
 * Strict readers take a key's JSON type as given: absent or null gives the default, a present value of
 * another type throws `ModelShapeError`. Tolerant readers accept numbers and texts alike, look a field up
 * under alternative keys, and fall back to defaults.
 *
 * JavaScript keeps no difference between 12 and 12.0, so a number without a fraction counts as an
 * integer everywhere here (also where a strict integer key would reject a JSON 12.0).
 */

import { isJsonMap, ownValue, type JsonMap } from './json-map';

export { firstPresent, isJsonMap, ownValue, type JsonMap } from './json-map';

/** The answer (or part of it) does not have the shape a model expects. Not an HTTP failure: no notice. */
export class ModelShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ModelShapeError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value === 'object' ? 'object' : typeof value;
}

function shapeError(key: string, expected: string, value: unknown): ModelShapeError {
  return new ModelShapeError(`"${key}" should be ${expected}, got ${kindOf(value)}`);
}

// ---------------------------------------------------------------------------------------------------------
// Numbers read from text

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;
const DECIMAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A whole number in decimal notation (white space around it and a sign allowed), or null.
 * "", "0x1A", "12abc", "1.5" and numbers beyond the safe integer range are refused.
 */
export function parseWholeNumber(text: string): number | null {
  if (!WHOLE_NUMBER.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? (Object.is(n, -0) ? 0 : n) : null;
}

/** A decimal number ("7.5", "-3", ".5", "1e3"), or null. Hex, "Infinity" and "" are refused. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL_NUMBER.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Rounds to the nearest integer, halves away from zero (7.5 → 8, -7.5 → -8). */
export function roundHalfAwayFromZero(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return Object.is(r, -0) ? 0 : r;
}

// ---------------------------------------------------------------------------------------------------------
// Text forms

/**
 * The value written as text: a text is itself, a number its usual decimal notation (a JSON 12.0 gives
 * "12"), true and false their words, null "null", arrays and objects their JSON text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** Text form of a present non-null value, or `fallback` when absent or null. Not trimmed. */
export function textFormOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

// ---------------------------------------------------------------------------------------------------------
// Tolerant readers

/** Absent or null gives ""; any other value its text form, trimmed. */
export function jsonString(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value).trim();
}

/**
 * Absent or null gives 0; an integer is itself; another number is rounded half away from zero; anything
 * else is its text form read as a whole number, 0 when that fails.
 */
export function jsonInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Number.isInteger(value) ? value : roundHalfAwayFromZero(value);
  }
  return parseWholeNumber(textForm(value)) ?? 0;
}

/**
 * The text form of any value read as a whole number; absent, null or not whole gives 0 (7.5 → 0). A JSON
 * 12.0 has the text form "12" here and reads as 12.
 */
export function parsedInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  return parseWholeNumber(textForm(value)) ?? 0;
}

/** The text form of any value read as a decimal number; absent, null or not a number gives 0. */
export function parsedReal(value: unknown): number {
  if (value === undefined || value === null) return 0;
  return parseDecimal(textForm(value)) ?? 0;
}

/** An integer unchanged, any other present value its text form read as a whole number; else null. */
export function intOrParsed(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseWholeNumber(textForm(value));
}

/** The nested object under `key`, or undefined when it holds anything else. */
export function nestedMap(map: JsonMap, key: string): JsonMap | undefined {
  const v = ownValue(map, key);
  return isJsonMap(v) ? v : undefined;
}

/** An object as it is; anything else an empty object. */
export function looseMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** true for true, a non-zero number, or "true" / "1" / "yes" in any case and spacing; else false. */
export function looseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t === 'true' || t === '1' || t === 'yes';
  }
  return false;
}

// ---------------------------------------------------------------------------------------------------------
// Strict readers

export function strictString(map: JsonMap, key: string, fallback = ''): string {
  const v = ownValue(map, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw shapeError(key, 'text', v);
  return v;
}

/** A text or null; undefined when absent or null. */
export function strictOptionalString(map: JsonMap, key: string): string | undefined {
  const v = ownValue(map, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw shapeError(key, 'text', v);
  return v;
}

export function strictBool(map: JsonMap, key: string, fallback = false): boolean {
  const v = ownValue(map, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw shapeError(key, 'a boolean', v);
  return v;
}

/** A boolean or null; undefined when absent or null. */
export function strictOptionalBool(map: JsonMap, key: string): boolean | undefined {
  const v = ownValue(map, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw shapeError(key, 'a boolean', v);
  return v;
}

/** A JSON integer; a numeric text or a number with a fraction fails. */
export function strictInt(map: JsonMap, key: string, fallback = 0): number {
  const v = ownValue(map, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw shapeError(key, 'an integer', v);
  return v;
}

/** An array; absent or null gives an empty one. */
export function strictArray(map: JsonMap, key: string): readonly unknown[] {
  const v = ownValue(map, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw shapeError(key, 'an array', v);
  return v;
}

/** An object; absent or null gives an empty one. */
export function strictMap(map: JsonMap, key: string): JsonMap {
  const v = ownValue(map, key);
  if (v === undefined || v === null) return {};
  if (!isJsonMap(v)) throw shapeError(key, 'an object', v);
  return v;
}

/** The element as an object, or a shape error naming where it stood. */
export function requireMap(value: unknown, where: string): JsonMap {
  if (!isJsonMap(value)) throw shapeError(where, 'an object', value);
  return value;
}

/** Every element must be an object and becomes one model, in order. */
export function strictMapList<T>(map: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  return strictArray(map, key).map((item, i) => read(requireMap(item, `${key}[${i}]`)));
}

/** Every element must be an object and becomes one model, in order. */
export function mapEveryObject<T>(list: readonly unknown[], where: string, read: (item: JsonMap) => T): T[] {
  return list.map((item, i) => read(requireMap(item, `${where}[${i}]`)));
}

/** The objects of a list become models; other elements, and elements whose reading throws, are skipped. */
export function mapObjectsSkippingBad<T>(list: readonly unknown[], read: (item: JsonMap) => T): T[] {
  const out: T[] = [];
  for (const item of list) {
    if (!isJsonMap(item)) continue;
    try {
      out.push(read(item));
    } catch {
      // a single bad element leaves the rest of the list intact
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Answer envelopes

/** The decoded answer must be an object. */
export function answerMap(answer: unknown): JsonMap {
  return requireMap(answer, 'answer');
}

/** "result" as an object payload: absent or null reads as an empty object, another type fails. */
export function resultMap(answer: unknown): JsonMap {
  return strictMap(answerMap(answer), 'result');
}

/** "result" as a list payload: absent or null reads as an empty list, another type fails. */
export function resultList(answer: unknown): readonly unknown[] {
  return strictArray(answerMap(answer), 'result');
}
