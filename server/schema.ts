// Whole-number parameters. Ajv's own coercion reads "0x10", " 3" and "1e400" as numbers, so the
// parameters are checked as plain decimal text and turned into numbers by this keyword instead.

interface Range {
  min: number;
  max: number;
  /** When given, only these numbers. */
  values?: number[];
}

/** The part of Ajv this keyword needs (Fastify brings its own Ajv). */
interface AjvLike {
  addKeyword(definition: any): unknown;
}

const DECIMAL = /^-?\d{1,16}$/;

export function wholeNumberKeyword<A extends AjvLike>(ajv: A): A {
  ajv.addKeyword({
    keyword: 'wholeNumber',
    modifying: true,
    errors: true,
    schemaType: 'object',
    compile(range: Range) {
      const message = range.values
        ? `must be one of ${range.values.join(', ')}`
        : `must be a whole number from ${range.min} to ${range.max}`;
      const check = (data: unknown, ctx?: { parentData: any; parentDataProperty: string | number }): boolean => {
        const n = typeof data === 'string' && DECIMAL.test(data) ? Number(data) : NaN;
        if (!Number.isSafeInteger(n) || n < range.min || n > range.max || (range.values && !range.values.includes(n))) {
          check.errors = [{ keyword: 'wholeNumber', message, params: range }];
          return false;
        }
        if (ctx?.parentData) ctx.parentData[ctx.parentDataProperty] = n;
        return true;
      };
      check.errors = null as unknown[] | null;
      return check;
    },
  });
  return ajv;
}

/** A whole-number parameter between min and max; the handler receives a number. */
export function int(min: number, max: number): object {
  return { type: 'string', wholeNumber: { min, max } };
}

/** A parameter that must be one of a few whole numbers. */
export function intOf(...values: number[]): object {
  return { type: 'string', wholeNumber: { min: Math.min(...values), max: Math.max(...values), values } };
}

/** NUL, which PostgreSQL cannot store in text, and a lone UTF-16 surrogate, which no database can encode. */
const UNSTORABLE = /[\0\p{Cs}]/u;

/** `storable: true` on a string: refuses text a database cannot keep as it was sent. */
export function storableKeyword<A extends AjvLike>(ajv: A): A {
  ajv.addKeyword({
    keyword: 'storable',
    type: 'string',
    schemaType: 'boolean',
    errors: true,
    compile() {
      const check = (data: string): boolean => {
        if (!UNSTORABLE.test(data)) return true;
        check.errors = [{ keyword: 'storable', message: 'must not hold NUL or a lone surrogate', params: {} }];
        return false;
      };
      check.errors = null as unknown[] | null;
      return check;
    },
  });
  return ajv;
}

/** The longest text a parameter without its own limit takes. */
export const MAX_TEXT = 4096;

type SchemaNode = Record<string, unknown>;

/** Every string in an input schema, however deep, made storable and bounded. */
function guardStrings(node: unknown): void {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) return node.forEach(guardStrings);
  const n = node as SchemaNode;
  const type = n.type;
  if (type === 'string' || (Array.isArray(type) && type.includes('string'))) {
    n.storable = true;
    if (n.maxLength === undefined && n.enum === undefined) n.maxLength = MAX_TEXT;
  }
  for (const key of ['properties', 'patternProperties', 'definitions', '$defs']) {
    const children = n[key];
    if (children && typeof children === 'object') Object.values(children).forEach(guardStrings);
  }
  for (const key of ['items', 'additionalProperties', 'allOf', 'anyOf', 'oneOf', 'not', 'then', 'else', 'if']) {
    guardStrings(n[key]);
  }
}

/** A route's method, path and input schemas, as the server declared them. */
export interface RouteInput {
  method: string;
  url: string;
  querystring?: object;
  body?: object;
  params?: object;
}

const declared = new WeakMap<object, RouteInput[]>();

/** The routes a server declared, with their input schemas (none is missed: every route passes onRoute). */
export function routeInputs(app: object): RouteInput[] {
  return declared.get(app) ?? [];
}

interface RouteLike {
  method: string | string[];
  url: string;
  schema?: { querystring?: object; body?: object; params?: object };
}

interface AppLike {
  addHook(name: 'onRoute', hook: (route: RouteLike) => void): unknown;
}

/** From here on, every route's string inputs are storable and bounded: checked by the schema, before a handler. */
export function guardTextInputs(app: AppLike): void {
  const list: RouteInput[] = [];
  declared.set(app, list);
  app.addHook('onRoute', (route) => {
    const { querystring, body, params } = route.schema ?? {};
    [querystring, body, params].forEach(guardStrings);
    for (const method of [route.method].flat()) list.push({ method, url: route.url, querystring, body, params });
  });
}
