import { signedIn } from '../auth';
import type { Api, AppContext } from '../context';
import { ok } from '../envelope';
import { unreadAnswer } from '../schemas/misc';

export default function msgRoutes(app: Api, ctx: AppContext): void {
  app.get(
    '/api/models/health-msg/unshare',
    // Shares are offered to a user, not to a home.
    { config: { family: 'any' }, schema: { response: unreadAnswer } },
    async (request) => ok({ unRead: ctx.repos.messages.unreadShares(signedIn(request).id) }),
  );
}
