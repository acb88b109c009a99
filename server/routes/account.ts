// Device login: the device id is the account; the first login creates it.
import type { FastifyPluginAsync } from 'fastify';
import { refused } from '../reply';
import { type Ctx, HOST_TYPES, endpoint } from './common';
import { LOGIN_REPLY, loginConfig, openSession } from './login';

export const accountRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  endpoint(app, ctx, {
    method: 'POST',
    url: '/userapp/getwxToken',
    account: false,
    identity: false,
    params: {
      // Printable ASCII without spaces: UUIDs, Android ids and the client's generated ids all fit.
      device: { type: 'string', pattern: '^[\\x21-\\x7e]{1,128}$' },
      game: { type: 'string', maxLength: 32 },
      type: { type: 'string', enum: HOST_TYPES },
    },
    required: ['device', 'game', 'type'],
    ...LOGIN_REPLY,
    config: loginConfig(ctx),
    handler: async (p, _accountId, request) => {
      if (p.game !== ctx.settings.gameCode) return refused('unknown game code');
      return (await openSession(ctx, p.device, p.device, request)).reply;
    },
  });
};
