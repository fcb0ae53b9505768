import { existsSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { loadPlaceIndex } from './places/loadPlaceIndex';
import type { PlaceIndex } from './places/placeIndex';
import { answerPlaceRequest, PLACE_PATHS } from './places/placeService';
import { createUpstream, queryItemName, UpstreamError, type UpstreamSettings } from './places/upstream';
import { remindersPlugin, type RemindersOptions } from './reminders';
import { installSecurity, placeRoute } from './security';
import { projectRoot } from './projectRoot';

export const DEFAULT_DIST_DIR = join(projectRoot(), 'dist');

export interface ServerOptions {
  /** The built app; null serves no app. Defaults to dist/ of the project. */
  distDir?: string | null;
  /** The offline index; defaults to the built-in one. Not loaded when an upstream is set. */
  placeIndex?: PlaceIndex | (() => Promise<PlaceIndex>);
  /** Forward the place requests to this service instead of answering them here. */
  upstream?: UpstreamSettings | null;
  /** Reminder pushes under /api/reminders; absent or null serves none. */
  reminders?: RemindersOptions | null;
  logger?: FastifyServerOptions['logger'];
  /** Reverse proxies whose X-Forwarded-For names the client, whose address the reminder quotas count by. */
  trustProxy?: readonly string[];
  /** Origins besides its own the app reaches (a place service it talks to directly). */
  extraOrigins?: readonly string[];
}

/**
 * The trailing slashes keep a page such as /mapsite out of the API; isApiPath accepts the bare
 * /maps and /api separately.
 */
const API_PREFIXES = ['/maps/', '/api/'];

/** Logged addresses keep their shape, but never a key value. */
export function redactKey(url: string): string {
  // Only the matching items change: "?key=abc&input=Par" becomes "?key=[redacted]&input=Par". The
  // name stays as the client spelled it, and an address without a query comes back untouched.
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const items = url
    .slice(mark + 1)
    .split('&')
    // Every spelling the forwarding code reads as the key is hidden.
    .map((item) => (queryItemName(item).toLowerCase() === 'key' ? `${item.split('=', 1)[0]}=[redacted]` : item));
  return `${url.slice(0, mark)}?${items.join('&')}`;
}

function pathOf(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : url.slice(0, mark);
}

function isApiPath(path: string): boolean {
  return path === '/maps' || path === '/api' || API_PREFIXES.some((prefix) => path.startsWith(prefix));
}

const PRECOMPRESSED = /\.(?:br|gz)$/;

/**
 * Expects forward slashes and no .br or .gz ending, which setHeaders takes care of before calling.
 * The assets/ rule is tested first, so it also wins for an .html file in that folder.
 */
function cacheControlFor(relativePath: string): string {
  const name = relativePath.split('/').pop() ?? '';
  if (relativePath.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (name.endsWith('.html') || name === 'sw.js' || name === 'registerSW.js' || name.endsWith('.webmanifest')) {
    return 'no-cache';
  }
  return 'public, max-age=3600';
}

function loggerWithRedaction(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    ...base,
    serializers: {
      ...base.serializers,
      // Placed after the spread so that a req serializer in the caller's options cannot bring the
      // full address back into the log.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactKey(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const trustProxy = options.trustProxy?.length ? [...options.trustProxy] : false;
  const app = Fastify({ logger: loggerWithRedaction(options.logger ?? false), trustProxy });
  const distDir = options.distDir === undefined ? DEFAULT_DIST_DIR : options.distDir;
  const hasApp = distDir !== null && isBuilt(distDir);

  await installSecurity(app, { anyHttpsImages: Boolean(options.upstream), extraOrigins: options.extraOrigins });

  if (options.upstream) {
    const upstream = createUpstream(options.upstream);
    for (const path of PLACE_PATHS) {
      app.get(path, placeRoute(path), async (request, reply) => {
        try {
          const answer = await upstream.forward(request.raw.url ?? request.url, request.headers.accept);
          if (!answer) return reply.callNotFound();
          return reply.code(answer.status).headers(answer.headers).send(Buffer.from(answer.body));
        } catch (error) {
          if (!(error instanceof UpstreamError)) throw error;
          request.log.warn({ status: error.status }, error.message);
          return reply.code(error.status).send({ status: 'UNKNOWN_ERROR', error_message: error.message });
        }
      });
    }
  } else {
    const index = typeof options.placeIndex === 'function'
      ? await options.placeIndex()
      : (options.placeIndex ?? (await loadPlaceIndex()));
    for (const path of PLACE_PATHS) {
      app.get(path, placeRoute(path), async (request, reply) => {
        const raw = request.raw.url ?? request.url;
        const mark = raw.indexOf('?');
        const query = new URLSearchParams(mark < 0 ? '' : raw.slice(mark + 1));
        const answer = answerPlaceRequest(index, path, query);
        if (!answer) return reply.callNotFound();
        return reply.code(answer.status).headers(answer.headers).send(answer.body);
      });
    }
  }

  const health: { check?: () => Promise<void> } = {};
  if (options.reminders) await app.register(remindersPlugin, { ...options.reminders, health, prefix: '/api/reminders' });
  // 200 only while the reminder store answers: a load balancer sends no one to an instance that cannot keep a reminder.
  app.get('/api/health', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await health.check?.();
      return { status: 'ok' };
    } catch (error) {
      request.log.warn({ err: error }, 'The reminder store cannot be reached');
      return reply.code(503).send({ status: 'unavailable', message: 'The reminder store cannot be reached' });
    }
  });

  if (hasApp) {
    const root = resolve(distDir);
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // The build writes .br and .gz copies; the one the browser accepts is sent, with Vary.
      preCompressed: true,
      setHeaders: (reply: FastifyReply, filePath: string) => {
        const relativePath = relative(root, filePath).split(sep).join('/').replace(PRECOMPRESSED, '');
        reply.header('cache-control', cacheControlFor(relativePath));
        if (relativePath.endsWith('.wasm')) reply.header('content-type', 'application/wasm');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if (isApiPath(path)) {
      return reply.code(404).send({ status: 'NOT_FOUND', error_message: `No such endpoint: ${request.method} ${path}` });
    }
    const lastSegment = path.split('/').pop() ?? '';
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD')
      && (request.headers.accept ?? '').includes('text/html')
      && !lastSegment.includes('.');
    if (wantsPage) {
      if (hasApp) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Vantoli</title><p>The app is not built yet: run <code>npm run build</code>, then start the server again.</p>');
    }
    return reply.code(404).send({ error: 'Not Found', message: `No such file: ${path}` });
  });

  return app;
}

/** True when the folder holds a built app. */
export function isBuilt(distDir: string): boolean {
  const index = resolve(distDir, 'index.html');
  // statSync throws on a missing path, so existence is tested first. A folder named index.html
  // does not count as a build.
  return existsSync(index) && statSync(index).isFile();
}
