import Type from 'typebox';
import { Id } from './common';

/** A device offered inside the app to the listed users (the share page names one). */
export const ShareBatch = Type.Object({
  deviceId: Id,
  userIds: Type.Array(Id, { minItems: 1, maxItems: 10, uniqueItems: true }),
});
