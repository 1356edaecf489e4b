import { isLosslessNumber, parse, stringify } from 'lossless-json';

/** A decoded JSON object; its numbers are `LosslessNumber`s when it came from `parseJsonText`. */
export type JsonObject = Record<string, unknown>;

/** A JSON value that does not fit the record being built from it. */
export class JsonRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonRecordError';
  }
}

/**
 * Parses JSON text keeping every number's source text, so 600 and 600.0 stay apart
 * (numbers come out as `LosslessNumber`).
 */
export function parseJsonText(text: string): unknown {
  return parse(text);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** Short JSON-like text of a value for error messages. */
export function describeJsonValue(value: unknown): string {
  let text: string;
  try {
    text = value === undefined ? 'undefined' : (stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function member(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function fail(key: string, value: unknown, what: string): never {
  throw new JsonRecordError(`"${key}": ${describeJsonValue(value)} is not ${what}`);
}

const integerText = /^-?(0|[1-9][0-9]*)$/;

/** The integer a JSON value holds, or an error text saying why it holds none. */
function integerOf(value: unknown): number | string {
  let result: number;
  if (isLosslessNumber(value)) {
    // The source text decides: 600.0 and 6e2 are not integers here.
    if (!integerText.test(value.value)) return 'an integer';
    result = Number(value.value);
  } else if (typeof value === 'number') {
    if (!Number.isInteger(value)) return 'an integer';
    result = value;
  } else {
    return 'an integer';
  }
  if (!Number.isSafeInteger(result)) return 'an integer within ±9007199254740991';
  return result === 0 ? 0 : result; // no -0
}

/** Builds a JSON object into a record, naming the record in any error. */
export function buildRecord<T>(recordName: string, value: unknown, build: (o: JsonObject) => T): T {
  if (!isJsonObject(value)) {
    throw new JsonRecordError(`${recordName}: ${describeJsonValue(value)} is not a JSON object`);
  }
  try {
    return build(value);
  } catch (error) {
    if (error instanceof JsonRecordError) {
      throw new JsonRecordError(`${recordName}: ${error.message}`);
    }
    throw error;
  }
}

/** Integer member; null when absent or null. */
export function optInt(object: JsonObject, key: string): number | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  const result = integerOf(value);
  if (typeof result === 'string') fail(key, value, result);
  return result;
}

/** Integer member that must be present. */
export function reqInt(object: JsonObject, key: string): number {
  const value = optInt(object, key);
  if (value === null) throw new JsonRecordError(`"${key}" is missing`);
  return value;
}

/** Integer member; `fallback` when absent or null. */
export function intOr(object: JsonObject, key: string, fallback: number): number {
  return optInt(object, key) ?? fallback;
}

/** String member; null when absent or null. */
export function optString(object: JsonObject, key: string): string | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, value, 'a string');
  return value;
}

/** String member that must be present. */
export function reqString(object: JsonObject, key: string): string {
  const value = optString(object, key);
  if (value === null) throw new JsonRecordError(`"${key}" is missing`);
  return value;
}

/** Boolean member; null when absent or null. */
export function optBool(object: JsonObject, key: string): boolean | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') fail(key, value, 'a boolean');
  return value;
}

/** Boolean member that must be present. */
export function reqBool(object: JsonObject, key: string): boolean {
  const value = optBool(object, key);
  if (value === null) throw new JsonRecordError(`"${key}" is missing`);
  return value;
}

/** Object member that must be present. */
export function reqObject(object: JsonObject, key: string): JsonObject {
  const value = member(object, key);
  if (value === undefined || value === null) throw new JsonRecordError(`"${key}" is missing`);
  if (!isJsonObject(value)) fail(key, value, 'an object');
  return value;
}

function reqArray(object: JsonObject, key: string): unknown[] {
  const value = member(object, key);
  if (value === undefined || value === null) throw new JsonRecordError(`"${key}" is missing`);
  if (!Array.isArray(value)) fail(key, value, 'an array');
  return value;
}

/** Array member whose elements must all be objects. */
export function reqArrayOfObjects(object: JsonObject, key: string): JsonObject[] {
  return reqArray(object, key).map((element, index) => {
    if (!isJsonObject(element)) fail(`${key}[${index}]`, element, 'an object');
    return element;
  });
}

/** Array member of objects, each built into a record; an error names the element. */
export function reqArrayOf<T>(object: JsonObject, key: string, build: (o: unknown) => T): T[] {
  return reqArrayOfObjects(object, key).map((element, index) => {
    try {
      return build(element);
    } catch (error) {
      if (error instanceof JsonRecordError) {
        throw new JsonRecordError(`"${key}"[${index}]: ${error.message}`);
      }
      throw error;
    }
  });
}

/** Array member whose elements must all be integers. */
export function reqArrayOfInts(object: JsonObject, key: string): number[] {
  return reqArray(object, key).map((element, index) => {
    const result = integerOf(element);
    if (typeof result === 'string') fail(`${key}[${index}]`, element, result);
    return result;
  });
}
