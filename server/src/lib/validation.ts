import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

const INTEGER = /^-?\d{1,15}$/;
const NUMBER = /^-?\d{1,15}(\.\d{1,15})?$/;

type Conversion = [key: string, kind: 'integer' | 'number' | 'boolean'];

/** The members of an object schema that convertStrings may turn from text. */
function conversions(schema: TSchema): Conversion[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties;
  if (properties === undefined) return [];
  const out: Conversion[] = [];
  for (const [key, prop] of Object.entries(properties)) {
    if (prop.type === 'integer' || prop.type === 'number' || prop.type === 'boolean') {
      out.push([key, prop.type]);
    }
  }
  return out;
}

/**
 * Path and query values arrive as strings. Only plain decimal text becomes a number
 * ("1.5", "", "0x10" or "true" stay strings and fail an integer member). Changes `value`
 * in place: it is the request's own parsed query or path (headers are copied first).
 */
function convertStrings(members: readonly Conversion[], value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  for (const [key, kind] of members) {
    const v = record[key];
    if (typeof v !== 'string') continue;
    if (kind === 'integer' && INTEGER.test(v)) record[key] = Number(v);
    else if (kind === 'number' && NUMBER.test(v)) record[key] = Number(v);
    else if (kind === 'boolean' && (v === 'true' || v === 'false')) record[key] = v === 'true';
  }
  return value;
}

/** TypeBox validation; request bodies are checked exactly as sent, without coercion. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  const members = httpPart === 'body' ? [] : conversions(schema);
  return (value: unknown) => {
    const converted =
      members.length === 0
        ? value
        : convertStrings(members, httpPart === 'headers' ? { ...(value as object) } : value);
    if (check.Check(converted)) return { value: converted };
    return { error: check.Errors(converted) as unknown as FastifySchemaValidationError[] };
  };
};

/**
 * Characters a new account's e-mail address may not hold: control characters (C0, DEL, C1),
 * spaces of any kind, bidirectional controls (which make an address read otherwise than it
 * is), and the characters mail headers give a meaning (recipient lists, display names,
 * quoting, comments, groups). Any of these lets one address become several recipients, or
 * someone else's address under a name of the sender's choosing.
 */
const UNSAFE_EMAIL_CHARACTER =
  /[\p{Cc}\s\p{Z}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069,;:<>()[\]\\"`]/u;

/** True when the address holds none of the characters above (and is not empty). */
export function isSafeEmail(email: string): boolean {
  return email !== '' && !UNSAFE_EMAIL_CHARACTER.test(email);
}
