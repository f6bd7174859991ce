// The activity log and the switch of warning pushes.

/** The user's switch of warning pushes as stored: 1 on, 0 off. */
export interface WarnPush {
  warnPush: number;
}

/** An activity-log record; no page reads its fields. */
export interface ActLog {
  id: number;
  [key: string]: unknown;
}
