// The codes the tables store for kinds of rows: the repositories' SQL picks rows by them and the code
// above reads them. They import nothing, so every layer may use them.

/** Message kinds (`msgType`); any other value is a system message. */
export const MSG_ALARM = 0;
export const MSG_SYSTEM = 1;
export const MSG_SHARE = 2;

/** Where uploads are served: a device's own alarm pictures are stored as paths under it. */
export const UPLOADS_PREFIX = '/uploads/';

/** Alarm levels: the month's statistics count level 2 as severe. */
export const LEVEL_REMINDER = 1;
export const LEVEL_SEVERE = 2;

/** The alarm way whose alarms reach the family's phones at once, through the live channel. */
export const APP_PUSH_WAY = 1;

/** What a push tells a live channel: a new message, or that an alarm was handled. */
export const PUSH_NEW = 0;
export const PUSH_HANDLED = 1;
export type PushKind = typeof PUSH_NEW | typeof PUSH_HANDLED;
