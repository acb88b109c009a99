// What every endpoint plugin is handed, and the one way an endpoint is declared.
import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';
import type { Repository } from '../db/repository';
import type { Settings } from '../settings';
import { RawReply, type Reply } from '../reply';
import { dayOf } from '../days';

export interface Ctx {
  repo: Repository;
  settings: Settings;
  clock: () => number;
  /** A whole number in [0, n). */
  randomInt: (n: number) => number;
  authenticate: preValidationHookHandler;
}

/** Today in the game's time zone. */
export function today(ctx: Ctx): string {
  return dayOf(ctx.clock(), ctx.settings.timeZone);
}

/** Host kinds the client sends as `type`; the promotion calls spell Android "andriod". */
export const HOST_TYPES = ['QQ', 'ios', 'android', 'H5', 'andriod'];

const identity = {
  token: { type: 'string' },
  type: { type: 'string', enum: HOST_TYPES },
  gid: { type: 'string', pattern: '^[0-9]{1,9}$' },
};

export type Params = Record<string, any>;

/** Reply schemas: Fastify serialises by them, and a field left out of one never reaches the client. */
export const str = { type: 'string' };
export const num = { type: 'number' };
export const whole = { type: 'integer' };
export const list = (items: object) => ({ type: 'array', items });
export const shape = (properties: Record<string, object>) => ({ type: 'object', properties });

/** A refusal carries data null, so every data schema also admits null. */
function orNull(schema: object): object {
  const s = schema as { type?: string | string[] };
  if (typeof s.type === 'string') return { ...schema, type: [s.type, 'null'] };
  return schema;
}

/** The reply envelope: code, data, msg, and the top-level copies a few endpoints add. */
function envelope(data: object | undefined, extra: Record<string, object> | undefined): object {
  return {
    type: 'object',
    properties: { code: whole, data: data ? orNull(data) : {}, msg: str, ...extra },
    required: ['code'],
  };
}

interface EndpointDef {
  method: 'GET' | 'POST';
  url: string;
  /** JSON schemas of the endpoint's own parameters, beside the identity ones. */
  params?: Record<string, object>;
  required?: string[];
  /** False for the few endpoints a logged-out client calls. */
  account?: boolean;
  /** Identity parameters are not sent (server time, device check). */
  identity?: boolean;
  config?: Record<string, unknown>;
  /** Schema of the reply's `data`, and of the top-level fields some replies add beside it. */
  data?: object;
  extra?: Record<string, object>;
  handler: (p: Params, accountId: number, request: FastifyRequest) => Promise<Reply | RawReply>;
}

/** Declares an endpoint: GET reads the query string, POST the form body; both go through the same schema. */
export function endpoint(app: FastifyInstance, ctx: Ctx, def: EndpointDef): void {
  const withIdentity = def.identity !== false;
  const schema = {
    type: 'object',
    properties: { ...(withIdentity ? identity : {}), ...def.params },
    required: [...(withIdentity ? ['type', 'gid'] : []), ...(def.required ?? [])],
  };
  const account = def.account !== false;
  const hasParams = withIdentity || Object.keys(def.params ?? {}).length > 0;
  app.route({
    method: def.method,
    url: def.url,
    schema: {
      // An endpoint without parameters accepts an empty body, as the server-time request sends.
      ...(!hasParams ? {} : def.method === 'GET' ? { querystring: schema } : { body: schema }),
      response: { 200: envelope(def.data, def.extra) },
    },
    // Marks the game's endpoints for their own reply headers.
    config: { ...def.config, api: true } as Record<string, unknown>,
    ...(account ? { preValidation: ctx.authenticate } : {}),
    handler: async (request, reply) => {
      const p = ((def.method === 'GET' ? request.query : request.body) ?? {}) as Params;
      const out = await def.handler(p, request.accountId, request);
      if (out instanceof RawReply) return reply.type('application/json; charset=utf-8').send(out.json);
      return out;
    },
  });
}
