// Device sharing: the people a device can be shared with, offers and answers.

/** Someone a device can be shared with: a member of the home (`relationId`) or a user found by phone (`id`). */
export interface Person {
  id?: number;
  relationId?: number;
  userRealName: string;
  userPhone: string;
  userFace?: string;
}

/** A share offered inside the app, to the listed users. */
export interface InAppShare {
  deviceId: number;
  userIds: number[];
}

/** The two parameters of a scanned share code, as text; either may be missing. */
export interface ScannedShare {
  id?: string;
  createdAt?: string;
}

/** Accepts (1) or refuses (0) the share offered in message `id`, or withdraws (2) a share from `userId`. */
export type ShareAnswer =
  { deviceId: number; id: number; status: 0 | 1 } | { deviceId: number; userId: number; status: 2 };

/** The number of unread device-share messages. */
export interface UnreadShares {
  unRead: number;
}
