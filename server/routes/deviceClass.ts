import type { Api, AppContext } from '../context';
import { page } from '../paging';
import { publicAddress, publicBase } from '../domain/pictures';
import { PagingBody } from '../schemas/common';
import { classesAnswer } from '../schemas/device';

// The device classes, the same for every home; ids 1 to 5 are the kinds the client fixes. They are
// managed outside the app, so the client only lists them.

export default function deviceClassRoutes(app: Api, ctx: AppContext): void {
  const { deviceClasses } = ctx.repos;

  app.post(
    '/api/models/health-device-class/page',
    // Not of any one home: a stale current home must not hide them.
    { config: { family: 'any' }, schema: { body: PagingBody, response: classesAnswer } },
    async (request) => {
      const base = publicBase(ctx, request);
      return page(
        request.body,
        () => deviceClasses.count(),
        async (limit, offset) =>
          (await deviceClasses.list(limit, offset)).map((row) => ({
            ...row,
            classImg: publicAddress(base, row.classImg),
          })),
      );
    },
  );
}
