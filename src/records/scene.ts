// The health scenes, their alarm ways and snoozes.

/** A health scene: one AI ability run on the home's devices. */
export interface Scene {
  id: number;
  sceneName: string;
  /** The ability; 26 is the activity ability. */
  funId?: number;
  /** The ability's group; 26 is activity and posture. */
  funParentId?: number;
  funImg: string;
  sceneImg: string;
  /** 0 shown as a card on the home tab; 1 not shown. */
  sceneIndex: number;
  /** 0 open for use; any other value not yet open. */
  sceneStatus: number;
  /** Non-zero when the latest recognition raised an alarm. */
  sceneResult: number;
  /** 0 no warning, 1 reminder, 2 alarm. */
  sceneWarnLevel: number;
  /** Absent counts as 0. */
  untreatedWarnTimes?: number;
  warnTitleList?: WarningLine[];
  /** Present in the `info` answer. */
  warnCodeList?: AlarmWay[];
  /** 1 for the abilities whose alarms stay on screen until handled (fall, fire, smoke, gas). */
  severe?: 0 | 1;
  /** Until when ("YYYY-MM-DD HH:mm:ss") the signed-in user hears nothing of its alarms; null when not snoozed. */
  snoozedUntil?: string | null;
  [key: string]: unknown;
}

/** How long a scene's alarms stay silent for the signed-in user: an hour, the rest of the day, or no more. */
export type SnoozeLength = 'hour' | 'today' | 'off';

export interface SceneSnooze {
  id: number;
  until: SnoozeLength;
}

/** One way a scene's alarms are raised. */
export interface AlarmWay {
  warnCode: number;
  warnName: string;
  /** 0 switched on; 1 off. */
  checked: number;
}

/** Switches one alarm way: `warnCode` positive for on, negated for off. */
export interface AlarmWaySwitch {
  id: number;
  warnCode: number;
}

/** A scene's recent warning lines for one room. */
export interface WarningLine {
  roomName: string;
  healthWarnTitleList: { sceneMsg: string; sceneTime: string }[];
}
