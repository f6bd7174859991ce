import type { AppContext } from '../context';
import type { HomeFields } from '../repositories/families';
import { inTransaction } from './transactions';

// A home as the service makes it: the home with its creator, who may act for it, and the service's
// scenes, so that its devices raise alarms from the first day.

/** Makes a home of the user's, with every scene of the catalogue; answers its id. */
export function createHome(
  ctx: AppContext,
  home: HomeFields & { userId: number },
  now: number,
): Promise<number> {
  return inTransaction(ctx, async ({ repos }) => {
    const familyId = await repos.families.create(home, now);
    await repos.scenes.addHomeScenes(familyId, now);
    return familyId;
  });
}
