import type { Api, AppContext } from '../context';
import { ok } from '../envelope';
import { publicAddress, publicBase } from '../pictures';
import { AnyBody } from '../schemas/common';
import { versionAnswer } from '../schemas/misc';

export default function versionRoutes(app: Api, ctx: AppContext): void {
  app.post(
    '/api/models/version/info',
    // The home tab checks the version as soon as it loads, which may be before anyone logs in.
    { config: { access: 'public' }, schema: { body: AnyBody, response: versionAnswer } },
    async (request) => {
      const { version } = ctx;
      return ok({ ...version, url: publicAddress(publicBase(ctx, request), version.url) });
    },
  );
}
