import { getList } from '../api/family';
import type { Family } from '../records/family';
import type { User } from '../records/user';
import { currentFamilyOf, readFamilyId } from '../session';

/** Whether the signed-in user created a home: only its creator removes it or its members. */
export function isCreator(
  family: Pick<Family, 'userId'> | undefined,
  user: Pick<User, 'id'> | undefined,
): boolean {
  // A home whose creator has gone (no creator) may be removed by any of its users.
  if (!family) return false;
  return family.userId === undefined || family.userId === null || family.userId === user?.id;
}

/**
 * After the user lost a home (removed it, or left it): when it was the current one, the first
 * remaining home becomes current. Resolves false when no home is left, so the page can send the user
 * to the home editor.
 */
export async function replaceLostHome(id: number): Promise<boolean> {
  if ((await readFamilyId()) !== id) return true;
  const { data } = await getList({ pageNum: 1, pageSize: 100 });
  // Without the list the dashboard settles the current home when it next loads its own.
  if (data.code !== 200 || !Array.isArray(data.result)) return true;
  return (await currentFamilyOf(data.result)) !== undefined;
}
