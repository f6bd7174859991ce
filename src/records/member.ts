// The members of a home.

/** A member of the current home. */
export interface Member {
  /** The membership's id, not the user's. */
  id: number;
  userRealName: string;
  userPhone: string;
  userFace?: string;
  /** The member's user id. */
  relationId: number;
}
