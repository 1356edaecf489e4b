// Shared by the record tests: each field of a record, the JSON key it is read from and its kind.
import { parseJsonText, type JsonObject } from '@/model/json';

export type FieldKind = 'int' | 'string' | 'bool';

export const json = (text: string) => parseJsonText(text) as JsonObject;

/** JSON texts of values of the wrong type for each kind of field. */
export const wrongValues: Record<FieldKind, string[]> = {
  int: ['"12"', '600.0', '6e2', '1.5', 'true', '[]', '{}'],
  string: ['5', 'true', '[]', '{}'],
  bool: ['"true"', '1', '0', '[]', '{}'],
};

/** `base` with `key` replaced by the JSON text `value`, or removed when `value` is undefined. */
export function withMember(base: string, key: string, value: string | undefined): JsonObject {
  const object = json(base);
  delete object[key];
  if (value !== undefined) object[key] = parseJsonText(value);
  return object;
}
