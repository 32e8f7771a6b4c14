/*
 * Answers the two upgrade lookups that need no sign-in, one for each package kind, and streams
 * stored package files. A lookup hands the server's public base to the package service, which puts
 * a download path behind it, so the link in the answer leads back to the download route here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Config } from '../config.ts';
import type { PackageKind } from '../db/schema.ts';
import { answers, ok, sendNotFound } from '../http/envelope.ts';
import { PATHS } from '../http/paths.ts';
import { publicBase } from '../http/public-url.ts';
import { downloadParams, latestPackage } from './schemas.ts';
import type { PackageService } from './service.ts';

const APK_TYPE = 'application/vnd.android.package-archive';

export function registerPackageRoutes(
  fastify: FastifyInstance,
  { packages, config }: { packages: PackageService; config: Pick<Config, 'publicUrl'> },
): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const latest = (kind: PackageKind) => async (request: FastifyRequest) =>
    ok(await packages.latest(kind, publicBase(request, config.publicUrl)));

  // The app looks for upgrades at start-up, before anyone has signed in.
  const lookup = { config: { public: true }, schema: { response: answers(latestPackage) } };
  app.get(PATHS.upgrade, lookup, latest('app'));
  app.get(PATHS.frameUpgrade, lookup, latest('frame'));

  app.get(PATHS.packageDownload, { schema: { params: downloadParams } }, async (request, reply) => {
    const { fileName } = request.params;
    // The handle is open from here on and passes to the read stream below, which closes it at its
    // end.
    const file = await packages.file(request.params.id, fileName);
    if (!file) return sendNotFound(reply);
    // The name equals the stored one by now, which `add` cut down to word characters, dots and
    // hyphens, so it fits between the quotes.
    return reply
      .type(fileName.endsWith('.apk') ? APK_TYPE : 'application/octet-stream')
      .header('content-length', file.size)
      .header('content-disposition', `attachment; filename="${fileName}"`)
      .send(file.handle.createReadStream());
  });
}
