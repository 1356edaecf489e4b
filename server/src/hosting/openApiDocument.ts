import type { FastifySchema, RouteOptions } from 'fastify';
import { TOKEN_REQUIRED } from '../lib/schemas.js';

// How the route schemas become the API document: the refusals each route answers with 200,
// the error answers of each status spelled out, and an example for every body and answer.

type Json = Record<string, unknown>;
type Schema = Record<string, unknown>;

/**
 * Used in both directions: put before a name to write a reference, and cut off by its length in
 * `exampleOf` to get the name back.
 */
const SCHEMAS = '#/components/schemas/';
const RESPONSES = '#/components/responses/';
const ERROR_REF = { $ref: `${SCHEMAS}Error` };
/** What `message` holds when a value fails the route's schema: a sentence naming it. */
const SCHEMA_SENTENCE = 'body/meditation_id must be integer';

/** Methods whose requests Fastify reads a body of (so they can be too large or of a wrong type). */
const BODY_METHODS = new Set(['post', 'put', 'patch', 'delete']);

interface SharedAnswer {
  /**
   * Key of the answer under `components.responses` and the end of every reference to it, so two
   * entries must not share one.
   */
  name: string;
  description: string;
  codes: readonly string[];
  /** Which operations can get it. */
  applies(method: string, op: Json): boolean;
  headers?: Json;
}

const RETRY_AFTER = {
  'Retry-After': {
    description: 'Seconds to wait before trying again',
    schema: { type: 'integer', minimum: 0 },
  },
};

const hasPathParameters = (op: Json) =>
  ((op.parameters ?? []) as Json[]).some((p) => p.in === 'path');

/** Error answers any route can give, each with the codes it carries. */
const SHARED_ANSWERS: Record<number, SharedAnswer> = {
  400: {
    name: 'BadRequest',
    description:
      'Malformed request: a value that fails the schema (the message is a sentence naming it), ' +
      'a body that is not JSON ("invalid_json"), an address that does not decode ' +
      '("invalid_url") or a request HTTP cannot read ("bad_request")',
    codes: ['invalid_json', 'invalid_url', 'bad_request'],
    applies: () => true,
  },
  408: {
    name: 'RequestTimeout',
    description: 'The request did not arrive in time ("request_timeout"); the connection is closed',
    codes: ['request_timeout'],
    applies: () => true,
  },
  413: {
    name: 'PayloadTooLarge',
    description: 'The body is over 64 KiB ("body_too_large")',
    codes: ['body_too_large'],
    // The method comes from the keys of a path item, which OpenAPI writes in lower case, as
    // BODY_METHODS does.
    applies: (method) => BODY_METHODS.has(method),
  },
  414: {
    name: 'UriTooLong',
    description: 'A path parameter is over 100 characters ("uri_too_long")',
    codes: ['uri_too_long'],
    applies: (_method, op) => hasPathParameters(op),
  },
  415: {
    name: 'UnsupportedMediaType',
    description: 'The body is not `application/json` ("unsupported_media_type")',
    codes: ['unsupported_media_type'],
    applies: (method) => BODY_METHODS.has(method),
  },
  417: {
    name: 'ExpectationFailed',
    description: 'An `Expect` header other than `100-continue` ("expectation_failed")',
    codes: ['expectation_failed'],
    applies: () => true,
  },
  429: {
    name: 'TooManyRequests',
    description: 'Too many attempts ("too_many_requests"); try again after `Retry-After` seconds',
    codes: ['too_many_requests'],
    // Unlike its neighbours this depends on the route: it counts when the operation already
    // declares a 429. That is why `finishDocument` must ask before it replaces `op.responses`.
    applies: (_method, op) => (op.responses as Json)['429'] !== undefined,
    headers: RETRY_AFTER,
  },
  431: {
    name: 'HeadersTooLarge',
    description:
      'The request headers are too large ("headers_too_large"); the connection is closed',
    codes: ['headers_too_large'],
    applies: () => true,
  },
  500: {
    name: 'InternalError',
    description: 'A fault of the service ("internal_error")',
    codes: ['internal_error'],
    applies: () => true,
  },
  503: {
    name: 'ServiceUnavailable',
    description:
      'The database could not be reached in time ("service_unavailable"); try again later',
    codes: ['service_unavailable'],
    applies: () => true,
  },
};

/**
 * Examples are keyed by their code, so a code given twice yields one entry. `sentence` adds the
 * case whose message is free text and so has no code of its own.
 */
function errorExamples(codes: readonly string[], sentence: boolean): Json {
  const examples: Json = {};
  for (const code of codes) examples[code] = { value: { status: 'error', message: code } };
  if (sentence) {
    examples.schema = {
      summary: 'A value that fails the schema',
      value: { status: 'error', message: SCHEMA_SENTENCE },
    };
  }
  return examples;
}

/**
 * Builds one full error answer. Codes pass through a Set because a route may list one that the
 * shared answer already carries, and only a 400 gets the schema-sentence example.
 */
function errorAnswer(
  description: string,
  codes: readonly string[],
  status: number,
  headers?: Json,
) {
  return {
    description,
    ...(headers === undefined ? {} : { headers }),
    content: {
      'application/json': {
        schema: ERROR_REF,
        examples: errorExamples([...new Set(codes)], status === 400),
      },
    },
  };
}

/**
 * The 200 answer as documented: the success shapes and, when the route refuses anything, the
 * error envelope with exactly those messages (the serializer's schema keeps any message).
 */
function withRefusals(schema: Schema, refusals: readonly string[]): Schema {
  const successes: Schema[] = [];
  // Flattens nested unions while dropping the error envelope: `anyOf: [A, { anyOf: [B, Error] }]`
  // leaves A and B. The envelope is recognised by its bare name, `Error`, not by the full
  // components path used elsewhere here.
  const visit = (s: Schema) => {
    if (s.$ref === 'Error') return;
    if (Array.isArray(s.anyOf)) (s.anyOf as Schema[]).forEach(visit);
    else successes.push(s);
  };
  visit(schema);
  if (refusals.length === 0) {
    // A lone success shape is spread out instead of wrapped, so the document shows no union with a
    // single member.
    const only = successes.length === 1 ? successes[0]! : { anyOf: successes };
    return { ...only, description: 'The success envelope' };
  }
  // `answerExamples` later finds this member by its `status` const and reads the codes from the
  // `message` enum, so both must keep this form.
  const refusal = {
    type: 'object',
    description: 'Refused',
    required: ['status', 'message'],
    properties: {
      status: { type: 'string', const: 'error' },
      message: { type: 'string', enum: [...new Set(refusals)] },
    },
  };
  return {
    anyOf: [...successes, refusal],
    description:
      'The success envelope, or the error envelope when the service understood the request ' +
      'and refused it (HTTP 200 all the same: the app takes any other status for "offline")',
  };
}

/** @fastify/swagger's `transform`: one route's schema as the document shows it. */
export function documentRoute({ schema, url }: { schema?: FastifySchema; url: string }): {
  schema: FastifySchema;
  url: string;
} {
  // Only the API is described; pages, media and the web app are not part of it.
  if (!url.startsWith('/api/')) return { schema: { ...schema, hide: true }, url };
  if (schema === undefined) return { schema: {}, url };
  // `refusals` and `errors` are split off here so that neither stays in the schema handed on as it
  // is; they return only as the 200 answer's enum and as `x-errors`.
  const { refusals = [], errors, ...rest } = schema;
  const response = rest.response as Record<string, Schema> | undefined;
  // Compared by identity: the route must carry this very constant, as `tokenRequired` sets it, for
  // `unauthorized` to be listed among its refusals.
  const all = rest.security === TOKEN_REQUIRED ? ['unauthorized', ...refusals] : refusals;
  // Passed on to finishDocument through the operation (swagger copies x- members).
  const shaped: FastifySchema & Json = { ...rest };
  if (errors !== undefined) shaped['x-errors'] = errors;
  if (response?.[200] !== undefined) {
    // Copies `response` before changing the 200 entry, so the schema object the route itself holds
    // stays as it was.
    shaped.response = { ...response, 200: withRefusals(response[200], all) };
  }
  return { schema: shaped, url };
}

/** An example value of a schema, from the examples it and the schemas it refers to carry. */
export function exampleOf(schema: Json, components: Json, depth = 0): unknown {
  // Stops a schema that refers back to itself, which would otherwise recurse without end.
  if (depth > 20) throw new Error('the document nests too deep for an example');
  const next = (s: unknown) => exampleOf(s as Json, components, depth + 1);
  // The order of these checks is the order of preference: a written example wins over a const, an
  // enum's first value, a reference, a union and last the bare type.
  if (Array.isArray(schema.examples) && schema.examples.length > 0) return schema.examples[0];
  if ('const' in schema) return schema.const;
  if (Array.isArray(schema.enum)) return schema.enum[0];
  if (typeof schema.$ref === 'string') return next(components[schema.$ref.slice(SCHEMAS.length)]);
  for (const key of ['anyOf', 'oneOf']) {
    const members = schema[key] as Json[] | undefined;
    // Prefers a member that is not null, so a nullable string shows text. When all members are
    // null the first is taken, and the result is null.
    if (members !== undefined) return next(members.find((m) => m.type !== 'null') ?? members[0]);
  }
  // `type` may be one name or a list: `['null', 'integer']` becomes `['integer']`, while a plain
  // `'null'` leaves nothing and falls to the default.
  const types = [schema.type].flat().filter((t) => t !== 'null');
  switch (types[0]) {
    case 'object':
      // Optional properties are filled in too, since `required` is not consulted.
      return Object.fromEntries(
        Object.entries((schema.properties ?? {}) as Json).map(([k, v]) => [k, next(v)]),
      );
    case 'array':
      return schema.items === undefined ? [] : [next(schema.items)];
    case 'integer':
    case 'number':
      return Math.min(Math.max(1, Number(schema.minimum ?? 1)), Number(schema.maximum ?? 1));
    case 'boolean':
      return false;
    case 'string':
      return 'text';
    default:
      return null;
  }
}

/** A name for each success shape of an answer, by the member that sets it apart. */
function successName(schema: Json, index: number, count: number): string {
  if (count === 1) return 'success';
  // A shape with `status` and `user` is named `user`; one with `status` alone, second of several,
  // becomes `success_2`.
  const own = Object.keys((schema.properties ?? {}) as Json).filter((k) => k !== 'status');
  return own[0] ?? `success_${index + 1}`;
}

function answerExamples(schema: Json, components: Json): Json {
  // Without refusals and with one success shape there is no `anyOf`, so the schema itself is the
  // only member.
  const members = (schema.anyOf as Json[] | undefined) ?? [schema];
  const successes = members
    .filter((m) => (m.properties as Json)?.status !== undefined)
    .filter((m) => ((m.properties as Json).status as Json).const === 'success');
  const examples: Json = {};
  successes.forEach((m, i) => {
    examples[successName(m, i, successes.length)] = { value: exampleOf(m, components) };
  });
  const refusal = members.find(
    (m) => (((m.properties as Json)?.status as Json | undefined)?.const ?? '') === 'error',
  );
  const codes = ((refusal?.properties as Json | undefined)?.message as Json | undefined)?.enum;
  for (const code of (codes ?? []) as string[]) {
    examples[code] = { summary: 'Refused', value: { status: 'error', message: code } };
  }
  return examples;
}

interface RouteErrors {
  description?: string;
  codes: readonly string[];
  retryAfter?: boolean;
}

/**
 * Brings the three ways of noting a status to one form: nothing gives no codes, a bare list such
 * as `['a']` gives `{ codes: ['a'] }`, and an object keeps its fields with `codes` defaulting to
 * empty.
 */
function routeErrors(entry: unknown): RouteErrors {
  if (entry === undefined) return { codes: [] };
  if (Array.isArray(entry)) return { codes: entry as string[] };
  const given = entry as Partial<RouteErrors>;
  return { ...given, codes: given.codes ?? [] };
}

/**
 * @fastify/swagger's `transformObject`: every operation's error answers by status (shared ones
 * by reference), and an example for every request body and answer that has none.
 */
export function finishDocument({ openapiObject }: { openapiObject: object }): Json {
  const doc = openapiObject as Json;
  const components = doc.components as Json;
  const schemas = components.schemas as Json;
  const responses: Json = {};
  for (const [status, shared] of Object.entries(SHARED_ANSWERS)) {
    responses[shared.name] = errorAnswer(
      shared.description,
      shared.codes,
      Number(status),
      shared.headers,
    );
  }
  components.responses = responses;

  for (const item of Object.values(doc.paths as Record<string, Json>)) {
    for (const [method, op] of Object.entries(item as Record<string, Json>)) {
      const extra = (op['x-errors'] ?? {}) as Record<string, unknown>;
      // Removed once read, so the internal note does not show in the finished document.
      delete op['x-errors'];
      const answers = op.responses as Json;
      // Starts from the statuses the route names itself; the loop below adds the shared ones that
      // apply, and the Set keeps a status found both ways from appearing twice.
      const statuses = new Set<number>(Object.keys(extra).map(Number));
      for (const [status, shared] of Object.entries(SHARED_ANSWERS)) {
        if (shared.applies(method, op)) statuses.add(Number(status));
      }
      // Begins with the 200 answer alone, so any other answer the operation declared is dropped
      // unless its status is in `statuses`.
      const out: Json = { 200: answers['200'] };
      for (const status of [...statuses].sort((a, b) => a - b)) {
        const shared = SHARED_ANSWERS[status];
        const own = routeErrors(extra[status]);
        // With no codes or description of its own, the route's answer is the shared one exactly,
        // and a reference suffices.
        if (shared !== undefined && own.codes.length === 0 && own.description === undefined) {
          out[status] = { $ref: `${RESPONSES}${shared.name}` };
          continue;
        }
        const listed = own.codes.map((c) => `"${c}"`).join(', ');
        // A shared status with the extra code `x` and no wording reads as the shared description
        // followed by `; or "x"`; a route's own description takes the place of that list.
        const description =
          shared === undefined
            ? own.description
            : `${shared.description}; ${own.description ?? `or ${listed}`}`;
        // A status outside the shared table has no wording to fall back on, so listing codes alone
        // stops the document from being built.
        if (description === undefined) {
          throw new Error(`status ${status} of ${method} needs a description`);
        }
        out[status] = errorAnswer(
          description,
          [...(shared?.codes ?? []), ...own.codes],
          status,
          own.retryAfter === true ? RETRY_AFTER : shared?.headers,
        );
      }
      op.responses = out;

      // Every operation must have a 200 answer with JSON content by now; one without it makes this
      // line throw.
      const ok = ((answers['200'] as Json).content as Json)['application/json'] as Json;
      if (ok.examples === undefined && ok.example === undefined) {
        ok.examples = answerExamples(ok.schema as Json, schemas);
      }
      const body = (op.requestBody as Json | undefined)?.content as Json | undefined;
      const media = body?.['application/json'] as Json | undefined;
      // `media` is undefined for an operation without a JSON body, and an example the route wrote
      // itself is kept.
      if (media !== undefined && media.example === undefined && media.examples === undefined) {
        media.example = exampleOf(media.schema as Json, schemas);
      }
    }
  }
  return doc;
}

/** onRoute hook for a scope whose routes all need the user's token (`requireUser`). */
export function tokenRequired(route: RouteOptions): void {
  // Makes a new schema object instead of writing into the old one, so a schema constant shared
  // with routes outside the scope is not marked as well. A route without a schema gets one holding
  // just `security`.
  route.schema = { ...route.schema, security: TOKEN_REQUIRED };
}
