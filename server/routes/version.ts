import Type from 'typebox';
import type { Api, AppContext } from '../context';
import { ok, Refusal } from '../envelope';
import { DOWNLOADS_PREFIX, downloadsDir, packageStream, preparePackage } from '../domain/packages';
import { publicAddress, publicBase } from '../domain/pictures';
import { AnyBody } from '../schemas/common';
import { versionAnswer } from '../schemas/misc';

const PackageParams = Type.Object({ name: Type.String({ maxLength: 128 }) });

export default function versionRoutes(app: Api, ctx: AppContext): void {
  const { version } = ctx;
  const offered = preparePackage(downloadsDir(ctx.uploadDir), version);
  // The digest of a package served here is the file's own; one elsewhere has the digest it was given.
  const sha256 = offered?.sha256 ?? version.sha256;

  app.post(
    '/api/models/version/info',
    // The home tab checks the version as soon as it loads, which may be before anyone logs in.
    { config: { access: 'public' }, schema: { body: AnyBody, response: versionAnswer } },
    async (request) => ok({ ...version, sha256, url: publicAddress(publicBase(ctx, request), version.url) }),
  );

  app.get(
    `${DOWNLOADS_PREFIX}:name`,
    { config: { rate: 'packageDownload' }, schema: { params: PackageParams } },
    async (request, reply) => {
      if (!offered || request.params.name !== offered.name) throw new Refusal(404, '安装包不存在');
      reply
        .header('Content-Type', 'application/vnd.android.package-archive')
        .header('Content-Disposition', `attachment; filename="${offered.name}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-cache');
      // Without a length the answer goes out in chunks, as from servers that stream what they send.
      if (version.packageLength) reply.header('Content-Length', String(offered.size));
      return reply.send(packageStream(offered));
    },
  );
}
