// The homes of the user.

/** A home of the user: one they created, or one they were added to as a member. */
export interface Family {
  id: number;
  familyName: string;
  familyAddress: string;
  /** The creator's user id: only they remove the home or its members. */
  userId?: number;
  /** The mobile number "呼叫家人" dials from an alarm; null or absent when none is set. */
  emergencyPhone?: string | null;
  [key: string]: unknown;
}

/** A home as the editor adds it; an empty emergency phone sets none. */
export type FamilyDraft = Pick<Family, 'familyName' | 'familyAddress' | 'emergencyPhone'>;
