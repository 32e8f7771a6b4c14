import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses answers of 1 kB and more (JSON, text) by the client's Accept-Encoding. Files that are compressed
 * already (the app's pre-compressed copies, packages) and the frame link's WebSocket are left as they are; request
 * bodies are never inflated (the API takes plain JSON and uploads as sent). Register before the routes.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
  });
}
