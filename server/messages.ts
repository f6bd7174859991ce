/** Message kinds (`msgType`); any other value is a system message. */
export const MSG_ALARM = 0;
export const MSG_SYSTEM = 1;
export const MSG_SHARE = 2;

/** Alarm levels: the month's statistics count level 2 as severe. */
export const LEVEL_REMINDER = 1;
export const LEVEL_SEVERE = 2;
