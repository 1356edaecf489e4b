// Checks requests and answers against the service's OpenAPI document (JSON Schema 2020-12).
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';

/** One request as a test sent it and the answer it got. */
export interface Exchange {
  method: string;
  /** Path and query, as sent. */
  url: string;
  /** The parsed JSON body, the raw text when it was not JSON, or undefined for none. */
  body: unknown;
  status: number;
  contentType: string | undefined;
  answer: string;
}

type Json = Record<string, unknown>;

interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header' | 'cookie';
  required?: boolean;
  schema: Json;
}

interface Media {
  schema: Json;
  examples?: Record<string, { value: unknown }>;
}

interface Response {
  $ref?: string;
  content?: Record<string, Media>;
}

interface Operation {
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content: Record<string, { schema: Json }> };
  responses: Record<string, Response>;
}

const SCHEMAS = '#/components/schemas/';
const RESPONSES = '#/components/responses/';
/** Where the components' schemas are added to the validator, as answers and as requests. */
const BASE = { answer: 'https://document.test/answer/', request: 'https://document.test/request/' };
/** An error code, as opposed to the sentence a value failing the schema gets. */
const CODE = /^[a-z][a-z0-9_]*$/;

/** Addresses under /api/ that describe the API rather than being part of it. */
const DOC_ADDRESSES = /^\/api\/(openapi\.json$|docs(\/|$))/;

/**
 * Answers are checked with every object closed: a member the document does not name is a
 * fault of the document (requests stay open, as the service accepts extra members).
 */
function closed(schema: unknown, base: string = BASE.answer): unknown {
  if (Array.isArray(schema)) return schema.map((s) => closed(s, base));
  if (typeof schema !== 'object' || schema === null) return schema;
  const out: Json = {};
  for (const [key, value] of Object.entries(schema)) out[key] = closed(value, base);
  if (typeof out.$ref === 'string' && out.$ref.startsWith(SCHEMAS)) {
    out.$ref = base + out.$ref.slice(SCHEMAS.length);
  }
  if (base !== BASE.answer) return out;
  if (out.type === 'object' && out.properties !== undefined && !('additionalProperties' in out)) {
    out.additionalProperties = false;
  }
  return out;
}

/** A path or query value as the service reads it: plain decimal text is a number. */
function typed(value: string, schema: Json): unknown {
  if ((schema.type === 'integer' || schema.type === 'number') && /^-?\d+(\.\d+)?$/.test(value)) {
    return Number(value);
  }
  if (schema.type === 'boolean' && (value === 'true' || value === 'false')) return value === 'true';
  return value;
}

export class ApiDocument {
  private readonly ajv = new Ajv2020({ strict: true, allErrors: true });
  private readonly validators = new Map<Json, ValidateFunction>();
  private readonly templates: { pattern: RegExp; names: string[]; path: string }[];

  constructor(readonly document: Json) {
    addFormats.default(this.ajv);
    // OpenAPI's own annotations inside schemas.
    this.ajv.addKeyword('example');
    const schemas = ((document.components as Json | undefined)?.schemas ?? {}) as Json;
    for (const [name, schema] of Object.entries(schemas)) {
      this.ajv.addSchema(closed(schema, BASE.answer) as Json, BASE.answer + name);
      this.ajv.addSchema(closed(schema, BASE.request) as Json, BASE.request + name);
    }
    this.templates = Object.keys(document.paths as Json).map((path) => {
      const names: string[] = [];
      const source = path
        .split(/(\{[^}]+\})/)
        .map((part) => {
          const m = /^\{([^}]+)\}$/.exec(part);
          if (m === null) return part.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
          names.push(m[1]!);
          return '([^/]+)';
        })
        .join('');
      return { pattern: new RegExp(`^${source}$`), names, path };
    });
  }

  private validator(schema: Json, answer: boolean): ValidateFunction {
    let v = this.validators.get(schema);
    if (v === undefined) {
      v = this.ajv.compile(closed(schema, answer ? BASE.answer : BASE.request) as Json);
      this.validators.set(schema, v);
    }
    return v;
  }

  /** A response of an operation, the shared one it refers to if it does. */
  response(response: Response): Response {
    if (response.$ref === undefined) return response;
    const name = response.$ref.slice(RESPONSES.length);
    const shared = ((this.document.components as Json).responses as Json)[name] as Response;
    if (shared === undefined) throw new Error(`no response ${response.$ref}`);
    return shared;
  }

  /** The codes a response's examples show (its error answers carry one of them). */
  codes(response: Response): { codes: Set<string>; sentence: boolean } {
    const examples = Object.values(
      this.response(response).content?.['application/json']?.examples ?? {},
    );
    const messages = examples.map((e) => (e.value as { message?: unknown }).message);
    const texts = messages.filter((m): m is string => typeof m === 'string');
    return {
      codes: new Set(texts.filter((m) => CODE.test(m))),
      sentence: texts.some((m) => !CODE.test(m)),
    };
  }

  /** Every method and path the document names, as "GET /api/users/{id}". */
  operations(): string[] {
    return Object.entries(this.document.paths as Record<string, Json>).flatMap(([path, item]) =>
      Object.keys(item).map((method) => `${method.toUpperCase()} ${path}`),
    );
  }

  /** The document's path for a request path, with its parameters. */
  match(pathname: string): { path: string; params: Record<string, string> } | undefined {
    for (const t of this.templates) {
      const m = t.pattern.exec(pathname);
      if (m === null) continue;
      const params: Record<string, string> = {};
      t.names.forEach((name, i) => (params[name] = m[i + 1]!));
      return { path: t.path, params };
    }
    return undefined;
  }

  /** What is wrong with one exchange by the document; empty when it fits. */
  check(exchange: Exchange): string[] {
    const url = new URL(exchange.url, 'http://service');
    const method = exchange.method.toUpperCase();
    const label = `${method} ${url.pathname}${url.search} → ${exchange.status}`;
    if (!url.pathname.startsWith('/api/') || DOC_ADDRESSES.test(url.pathname)) return [];
    if (method === 'OPTIONS') return [];

    const found = this.match(url.pathname);
    const item = found && (this.document.paths as Record<string, Json>)[found.path];
    const operation = item?.[method === 'HEAD' ? 'get' : method.toLowerCase()] as
      Operation | undefined;
    if (found === undefined || operation === undefined) {
      // Unknown addresses and methods are the not-found answer, which no operation describes.
      return exchange.status === 404 ? [] : [`${label}: not in the document`];
    }

    const problems: string[] = [];
    const fail = (what: string, v: ValidateFunction) =>
      problems.push(`${label}: ${what}: ${this.ajv.errorsText(v.errors)}`);

    const status = String(exchange.status);
    const listed =
      operation.responses[status] ??
      operation.responses[`${status[0]}XX`] ??
      operation.responses.default;
    const response = listed && this.response(listed);
    if (response === undefined) {
      problems.push(`${label}: status ${status} not documented`);
    } else if (response.content !== undefined && method !== 'HEAD') {
      const type = (exchange.contentType ?? '').split(';')[0]!.trim();
      const media = response.content[type];
      if (media === undefined) {
        problems.push(`${label}: answer of type "${type}" not documented`);
      } else {
        let answer: unknown;
        try {
          answer = JSON.parse(exchange.answer);
        } catch {
          problems.push(`${label}: answer is not JSON`);
        }
        const v = this.validator(media.schema, true);
        if (answer !== undefined && !v(answer)) fail(`answer ${exchange.answer.slice(0, 300)}`, v);
        // An error answer carries one of the codes its status lists.
        const message = (answer as { message?: unknown } | undefined)?.message;
        if (exchange.status !== 200 && typeof message === 'string') {
          const { codes, sentence } = this.codes(response);
          if (CODE.test(message) ? !codes.has(message) : !sentence) {
            problems.push(`${label}: message "${message}" not listed for status ${status}`);
          }
        }
      }
    }

    // The service checked the request before answering 2xx: it must fit the document too.
    if (exchange.status >= 200 && exchange.status < 300) {
      for (const p of operation.parameters ?? []) {
        let raw: string | undefined;
        if (p.in === 'path') {
          try {
            raw = decodeURIComponent(found.params[p.name]!);
          } catch {
            raw = found.params[p.name];
          }
        } else if (p.in === 'query') {
          raw = url.searchParams.get(p.name) ?? undefined;
        } else {
          continue;
        }
        if (raw === undefined) {
          if (p.required === true) problems.push(`${label}: ${p.in} "${p.name}" missing`);
          continue;
        }
        const v = this.validator(p.schema, false);
        if (!v(typed(raw, p.schema))) fail(`${p.in} "${p.name}"`, v);
      }
      const body = operation.requestBody;
      if (body === undefined) {
        if (exchange.body !== undefined) problems.push(`${label}: a body where none is documented`);
      } else if (exchange.body === undefined) {
        if (body.required === true) problems.push(`${label}: body missing`);
      } else {
        const v = this.validator(body.content['application/json']!.schema, false);
        if (!v(exchange.body)) fail('body', v);
      }
    }
    return problems;
  }
}

const documents = new Map<string, ApiDocument>();

/** One ApiDocument per distinct document text (every test app makes the same one). */
export function apiDocument(text: string): ApiDocument {
  let doc = documents.get(text);
  if (doc === undefined) {
    doc = new ApiDocument(JSON.parse(text) as Json);
    documents.set(text, doc);
  }
  return doc;
}
