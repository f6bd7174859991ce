import { baseUrl } from '../config';
import { NETWORK_TIMEOUT } from '../runtime/http';
import { platform, type FileShareResult } from '../runtime/platform';
import { readFamilyId, readToken } from '../session';
import { envelopeOf, request, sessionHeaders, type Envelope, type Response } from './request';

// The monthly care report of the current home: its figures with the sentences the backend says of
// them, and the same report as a PDF to share. Months are "YYYY-MM" on the service's calendar.

/** Alarms of one ability in the month, and in the month before. */
export interface AbilityAlarms {
  funId: number;
  funName: string;
  count: number;
  /** Of `count`, the severe ones ("告警"). */
  severe: number;
  before: number;
}

export interface RoomAlarms {
  roomId: number | null;
  /** Empty for alarms of no room. */
  roomName: string;
  count: number;
  before: number;
}

export interface UnhandledAlarm {
  /** "YYYY-MM-DD HH:mm". */
  at: string;
  funName: string;
  roomName: string;
  /** 2 severe, 1 reminder. */
  level: number;
}

export interface DeviceGap {
  deviceId: number;
  deviceName: string;
  roomName: string;
  offlineMinutes: number;
  /** The abilities nothing else watched for while it was offline. */
  blindAbilities: string[];
}

/** One ability's minutes per covered day against its 30-day average. */
export interface DailyMinutes {
  funId: number;
  funName: string;
  /** `minutes` null on a day nothing was measured. */
  days: { day: string; minutes: number | null }[];
  average: number | null;
  standOut: { day: string; minutes: number; side: 'above' | 'below' }[];
}

/** The figures of one month of one home. */
export interface CareReportFigures {
  familyId: number;
  familyName: string;
  month: string;
  /** "YYYY-MM-DD HH:mm". */
  madeAt: string;
  covered: { from: string; to: string };
  hasMonthBefore: boolean;
  alarms: {
    total: number;
    severe: number;
    totalBefore: number;
    byAbility: AbilityAlarms[];
    byRoom: RoomAlarms[];
  };
  handling: {
    handled: number;
    medianMinutes: number | null;
    slowestMinutes: number | null;
    handlers: { name: string; count: number }[];
    unhandled: UnhandledAlarm[];
  };
  gaps: DeviceGap[];
  activity: DailyMinutes | null;
  posture: DailyMinutes | null;
  /** Nothing recorded in the covered days. */
  noData: boolean;
  /** The home has no device. */
  noDevices: boolean;
}

/** What the report says, section by section, as the PDF says it too. */
export interface CareReportText {
  title: string;
  home: string;
  /** "2025年3月". */
  month: string;
  /** "生成于 2025年4月1日 08:00". */
  made: string;
  covered?: string;
  notices: string[];
  /** The month's total, then one line per ability. */
  alarms: string[];
  rooms: string[];
  handling: string[];
  unhandled: string[];
  gaps: string[];
  minutes: { funId: number; word: string; summary: string; standOut: string[] }[];
  noMinutes?: string;
  nextMonth: string[];
}

export interface CareReport {
  figures: CareReportFigures;
  text: CareReportText;
  /** The months the home's report may be asked for: from the month it was added to this one. */
  months: { first: string; last: string };
}

const MONTH = '/api/models/care-report/month';

/** A month's report of the current home; without a month, this month's. */
export const getMonthReport = (data: { month?: string } = {}): Promise<Response<CareReport>> =>
  request({ url: MONTH, method: 'POST', data });

/** The PDF's file name, as the backend names it too. */
export const monthReportFileName = (month: string): string => `看护月报-${month}.pdf`;

/**
 * Fetches the month's PDF with the session and hands it to the phone's share sheet, or to the
 * browser's downloads. Answers null once handed over, else the envelope of the backend's refusal;
 * rejects when no answer comes or the platform cannot share files.
 */
export async function shareMonthReport(month: string): Promise<Envelope<null> | null> {
  const { shareFile } = platform();
  if (!shareFile) throw new Error('no file sharing on this platform');
  const result: FileShareResult = await shareFile({
    url: `${baseUrl}${MONTH}.pdf?month=${encodeURIComponent(month)}`,
    headers: sessionHeaders(await readToken(), await readFamilyId()),
    fileName: monthReportFileName(month),
    type: 'application/pdf',
    title: '看护月报',
    timeout: NETWORK_TIMEOUT,
  });
  return result.handedOver ? null : envelopeOf<null>(result.status, result.body);
}
