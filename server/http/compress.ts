import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip, brotliCompress, gzip } from 'node:zlib';
import { promisify } from 'node:util';

export type Coding = 'br' | 'gzip';

/** Answers shorter than this go as they are: the saving would not pay for the work. */
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/i;

// Quick settings: the pending page can be tens of megabytes, compressed on every request.
const BROTLI_OPTIONS = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};
const GZIP_OPTIONS = { level: 6 };
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The coding the client weighs highest in its Accept-Encoding (brotli on a tie); none when it
 * accepts neither.
 */
export function chooseCoding(acceptEncoding: string | undefined): Coding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const [br, gz] = [weight('br'), weight('gzip')];
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : undefined;
}

function worthCompressing(reply: FastifyReply, payload: unknown): boolean {
  if (reply.statusCode < 200 || reply.statusCode === 204 || reply.statusCode === 304) return false;
  if (reply.getHeader('content-encoding')) return false;
  const type = String(reply.getHeader('content-type') ?? '');
  if (!COMPRESSIBLE.test(type)) return false;
  if (typeof payload === 'string') return Buffer.byteLength(payload) >= MIN_COMPRESSED_BYTES;
  if (Buffer.isBuffer(payload)) return payload.length >= MIN_COMPRESSED_BYTES;
  if (payload instanceof Readable) {
    const length = Number(reply.getHeader('content-length'));
    return !Number.isFinite(length) || length >= MIN_COMPRESSED_BYTES;
  }
  return false;
}

/**
 * Compresses answers (JSON, the app's files) with brotli or gzip as the client asks. Bodies are
 * compressed off the event loop (zlib's thread pool), files as streams.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (request.method === 'HEAD') return payload;
    if (COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? '')))
      reply.header('Vary', varyWithEncoding(reply.getHeader('vary')));
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (!coding || !worthCompressing(reply, payload)) return payload;
    reply.header('Content-Encoding', coding);
    reply.removeHeader('content-length');
    if (payload instanceof Readable)
      return payload.pipe(coding === 'br' ? createBrotliCompress(BROTLI_OPTIONS) : createGzip(GZIP_OPTIONS));
    const body = typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer);
    return coding === 'br' ? brotliAsync(body, BROTLI_OPTIONS) : gzipAsync(body, GZIP_OPTIONS);
  });
}

function varyWithEncoding(current: unknown): string {
  const list = String(current ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (!list.some((v) => v.toLowerCase() === 'accept-encoding' || v === '*')) list.push('Accept-Encoding');
  return list.join(', ');
}
