// The records the backend sends and takes, with the fields the pages use. A record that goes back to
// the backend whole keeps whatever else the backend put in it, hence its index signature.

/** The paging fields of a list request; `pageNum` counts from 1. */
export interface Paging {
  pageNum: number;
  pageSize: number;
}

/** One page of a paged list; `total` counts the records of all pages. */
export interface PagedResult<T> {
  records: T[];
  total: number;
}

/** The signed-in user, as login answers it and as the session keeps it under `user`. */
export interface User {
  token: string;
  /** The current home after login. */
  familyId: number;
  id: number;
  userId?: number;
  /** The account name: the phone number used to log in. */
  userName: string;
  userRealName: string;
  userPhone: string;
  userEmail: string;
  /** 0 undisclosed, 1 male, 2 female. */
  userGender: number;
  /** Milliseconds since the epoch. */
  userBirthday?: number;
  userFace: string;
  /** Date-time text of the account's creation. */
  createdAt: string;
  [key: string]: unknown;
}

/** A password form, an SMS form or the demo account; a login sends it with the push client id. */
export interface LoginCredentials {
  userName: string;
  userPassword?: string;
  verCode?: string;
  verKey?: string;
}

/** An image captcha: the picture as a source address and the key its answer goes with. */
export interface Captcha {
  image: string;
  key: string;
}

/** The registration form; `code` is the SMS code sent to `userPhone`. */
export interface Registration {
  userFace: string;
  userPhone: string;
  code: string;
  userRealName: string;
  userPassword: string;
  userGender: number;
  userEmail: string;
}

/**
 * A signed-in user's new password, proved with the current one or, for an account made by SMS login
 * that has none, with an SMS code sent to the account's own number.
 */
export type PasswordChange = { userName: string; userPassword: string } & (
  { oldPassword: string } | { code: string }
);

/** A signed-out user's new password, proved with the SMS code. */
export interface PasswordReset {
  userName: string;
  userPassword: string;
  code: string;
}

/** What proves an account before it is removed: its password, or an SMS code to its own number. */
export type AccountProof = { userPassword: string } | { code: string };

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

/** A room of the current home, with the devices placed in it. */
export interface Room {
  id: number;
  roomName: string;
  roomImg: string;
  deviceList: Device[];
}

/** A room as the editor adds it (no `id`) or changes it. */
export interface RoomDraft {
  id?: number;
  roomName: string;
  roomImg: string;
}

/** One device of a room's status list. */
export interface RoomStatus {
  deviceName: string;
  warnImg: string;
  /** 0 normal; any other value is an alarm. */
  warnType: number;
}

/** A device of the current home. */
export interface Device {
  id: number;
  deviceName: string;
  /** The id of the device's class, which decides its kind. */
  deviceType: number;
  deviceImg: string;
  /** 0 online; any other value offline. */
  deviceOnline: number;
  /** 0 AI analysis on; 1 off. */
  deviceSwitch: number;
  roomId: number;
  /** Empty when the device is in no room. */
  roomName: string;
  /** The owner's user id. */
  userId: number;
  deviceBrand?: string;
  deviceModel?: string;
  /** A terminal's unique identification code. */
  deviceCode?: string;
  /** The device's IPv4 address in the home network. */
  deviceLanIp?: string;
  /** A sensor's current reading. */
  reading?: string;
  /** A sensor's alarm threshold. */
  threshold?: string;
  status?: number | string;
  resolution?: number | string;
  recording?: number | string;
  deviceUrl?: number | string;
  /** The picture a messenger share sends, where the record has one. */
  imageUrl?: string;
  /** When the device was last heard from, ISO 8601 with its offset ("2027-01-01T10:00:00+08:00"); null when never. */
  lastSeenAt?: string | null;
  /**
   * A terminal saved by its code that waits for that terminal to report itself from the home's
   * network ("等待设备上线"). A backend without it sends none: the device is online or offline.
   */
  devicePending?: boolean;
  /** Cameras in the list: the picture the camera sent with its latest alarm, where there is one. */
  latestPicture?: string;
  /** When that alarm was, ISO 8601 with the service's offset. */
  latestPictureAt?: string;
  [key: string]: unknown;
}

/** A device as a form sends it: its class and room may still be text, and no room chosen is empty. */
export type DeviceDraft = Omit<Partial<Device>, 'deviceType' | 'roomId'> & {
  deviceType?: number | string;
  roomId?: number | string | null;
};

/** An offline device of the current home, with the abilities of the home it leaves blind, gravest first. */
export interface OfflineDevice {
  id: number;
  deviceName: string;
  deviceType: number;
  roomName: string;
  lastSeenAt: string | null;
  pausedAbilities: string[];
}

/** Someone a device is shared with. */
export interface Sharer {
  userId: number;
  deviceId: number;
  userRealName: string;
  userName: string;
  userPhone: string;
}

/** The device `info` answer: the device and, for its owner, whom it is shared with. */
export interface DeviceInfo {
  healthDeviceInfo: Device;
  healthUserList: Sharer[];
}

/** A device that has reported itself but belongs to no user yet. */
export interface UnboundDevice extends Device {
  /** The binding state; dropped before the device is saved as the user's. */
  deviceBind?: unknown;
}

/** A camera offered in the binding step: shown by its `text` (the LAN address), chosen by its `value` (the id). */
export interface BindingOption extends UnboundDevice {
  text: string;
  value: number;
}

/** A device class; the client fixes the kinds of ids 1 to 5. */
export interface DeviceClass {
  id: number;
  className: string;
  classImg: string;
  /** 0 selectable; any other value shown but not selectable. */
  classStatus: number;
}

/** A pan-tilt-zoom command for one camera. */
export interface PtzCommand {
  id: number;
  ptzcmd: number;
}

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

/** The home tab's scenes: the category strip and the cards. */
export interface SceneBox {
  bannerStyle: Scene[];
  boxStyle: Scene[];
}

/** A slide of the home tab's alarm carousel; alarm slides carry the scene's `id`. */
export interface CarouselItem {
  url: string;
  id?: number;
  createdAt?: string;
  sceneName?: string;
}

/** The alarm counts of one ability in a month. */
export interface AbilityCount {
  funName: string;
  warnTimes: number;
  sumTimes: number;
}

/** A month's alarm statistics of the current home; absent counts are 0. */
export interface ArcbarStatistics {
  sumTimes?: number;
  warnTimes?: number;
  indexCountList?: AbilityCount[];
}

/** One data series of a chart, in the chart component's terms. */
export interface ChartSeries {
  name: string;
  data: (number | [number, number])[];
  [key: string]: unknown;
}

/** Chart data as the statistics operations answer it, passed to the chart unchanged. */
export interface ChartData {
  categories: string[];
  series: ChartSeries[];
}

/** A scene's statistics of one day (`type` 0, a "YYYY-MM-DD" day) or one year (`type` 3, the year). */
export interface HourYearQuery {
  funId: number;
  type: 0 | 3;
  dateTime: string | number;
}

/** A scene's statistics of one week (`type` 1) or one month (`type` 2), both ends "YYYY-MM-DD". */
export interface WeekMonthQuery {
  funId: number;
  type: 1 | 2;
  dateTime: string;
  endDateTime: string;
}

/** A free statistics filter. */
export interface ChartQuery {
  funId?: number;
  type?: number;
  dateTime?: string | number;
  endDateTime?: string;
}

/** The 30-day activity or lying-posture trend, durations in minutes. */
export interface TrendStatistics extends ChartData {
  avgDuration: number;
  sumDuration: number;
}

/** The latest client version the backend offers. */
export interface Version {
  name: string;
  versionCode: number;
  versionName: string;
  /** Release notes as rich text. */
  description: string;
  /** Where the installation package downloads from. */
  url: string;
  /** SHA-256 of the package (hex); a package whose digest differs is never installed. Older backends lack it. */
  sha256?: string;
}

/** The phone's system information, with the push client id when there is one. */
export interface DeviceReport {
  userCid?: string;
  [field: string]: unknown;
}

/** A message: an alarm (`msgType` 0), a device share (2) or a system message (any other). */
export interface Message {
  id: number;
  msgType: number;
  /** 0 unread; 1 read. */
  msgRead: number;
  /** An Alarm note or a Share note as JSON text, or plain text for system messages. */
  msgNote: string;
  createdAt: string;
  /** The alarm picture. */
  url?: string;
  wanMsg?: string;
  title?: string;
  /** Share messages: the device offered. */
  deviceId?: number;
  /** Alarms: the scene that raised it, its ability, its name and the home it happened in. */
  sceneId?: number | null;
  funId?: number | null;
  sceneName?: string | null;
  familyId?: number | null;
  /** Alarms: who took it on, by the name the family knows them by, and when ("YYYY-MM-DD HH:mm:ss"); null until then. */
  handledBy?: string | null;
  handledAt?: string | null;
  /** Alarms: 1 for an ability whose alarms stay on screen until handled. */
  severe?: 0 | 1;
  /** Alarms: how many events of the device were merged into this one. */
  eventCount?: number;
  [key: string]: unknown;
}

/** The filters of a message list request, besides paging; `sceneId` −1 asks for device shares. */
export interface MessageQuery extends Partial<Paging> {
  funId?: number;
  sceneId?: number;
  msgType?: number;
  msgRead?: number;
}

/** The user's switch of warning pushes as stored: 1 on, 0 off. */
export interface WarnPush {
  warnPush: number;
}

/** Which messages a bulk removal removes. */
export interface MessageSelection {
  ids: number[];
}

/** The note of an alarm message. */
export interface AlarmNote {
  createTime: string;
  deviceName: string;
  roomName: string;
  wanMsg: string;
  wanType: string;
  /** A note with a level is shown as an alarm. */
  level?: unknown;
}

/** The note of a device-share message. */
export interface ShareNote {
  createTime: string;
  /** Names the shared device. */
  wanMsg: string;
}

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

/** An activity-log record; no page reads its fields. */
export interface ActLog {
  id: number;
  [key: string]: unknown;
}
