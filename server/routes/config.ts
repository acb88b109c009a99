// Switches, server time, the device check and the 512/1024/2048 red packet flags.
import type { FastifyPluginAsync } from 'fastify';
import { int } from '../schema';
import { ok, refused } from '../reply';
import { shortHash } from '../privacy';
import { type Ctx, endpoint, list, num, shape, str, today, whole } from './common';

const flags = shape({ info: list(whole) });

/** `updateRedStatus` index that clears all three flags (a new hex game). */
const CLEAR_ALL = 3;

export const configRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  const { repo, settings } = ctx;

  endpoint(app, ctx, {
    method: 'GET',
    url: '/gameapi/getSwitcherList',
    data: list(shape({ code: str, status: whole })),
    handler: async () => ok(settings.switches),
  });

  endpoint(app, ctx, {
    method: 'POST',
    url: '/gameapi/getServerTime',
    account: false,
    identity: false,
    // Milliseconds since the epoch.
    data: num,
    handler: async () => ok(ctx.clock()),
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/Gameapi/jcsbh',
    account: false,
    identity: false,
    params: {
      gid: { type: 'string', pattern: '^[0-9]{1,9}$' },
      sbh: { type: 'string', maxLength: 128 },
    },
    required: ['gid'],
    data: shape({ blocked: whole }),
    // Code 1 tells the client to switch cash rewards off for this device.
    handler: async (p, _accountId, request) => {
      const sbh = (p.sbh as string | undefined) ?? '';
      // Many marks behind one address is a farm; kept as digests for the withdrawal review.
      if (sbh !== '') {
        await repo
          .recordDeviceMark(shortHash(request.ip), shortHash(sbh), today(ctx))
          .catch((err: unknown) => request.log.warn({ err }, 'device mark not recorded'));
      }
      if (sbh !== '' && settings.blockedDeviceMarks.includes(sbh)) return ok({ blocked: 1 });
      return refused('device not flagged');
    },
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/Api/getRedStatusInfo',
    data: flags,
    handler: async (_p, accountId) => ok({ info: await repo.getRedStatus(accountId) }),
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/Api/updateRedStatus',
    params: {
      index: int(0, CLEAR_ALL),
      status: int(0, 1),
    },
    required: ['index', 'status'],
    data: flags,
    handler: async (p, accountId) => {
      const index = p.index as number;
      const info = await repo.setRedStatus(accountId, index === CLEAR_ALL ? null : index, p.status as number);
      return ok({ info });
    },
  });
};
