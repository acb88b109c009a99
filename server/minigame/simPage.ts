// The platform page and a built mini-game package, for development tools and the browser tests only: the
// server serves them when it is handed their folders, which the production entry never does.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface MiniGameSimDirs {
  /** The built platform page (index.html and its assets). */
  pageDir: string;
  /** The built package (game.js, audio/, game.json). */
  packageDir: string;
}

export async function serveMiniGameSim(app: FastifyInstance, dirs: MiniGameSimDirs): Promise<void> {
  await app.register(fastifyStatic, {
    root: dirs.packageDir,
    prefix: '/minigame-sim/package/',
    decorateReply: false,
    cacheControl: false,
  });
  await app.register(fastifyStatic, {
    root: dirs.pageDir,
    prefix: '/minigame-sim/',
    index: ['index.html'],
    decorateReply: false,
    cacheControl: false,
  });
}
