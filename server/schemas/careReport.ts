import Type, { type Static } from 'typebox';
import type { CareReportFigures, CareReportText } from '../careReport';
import { envelope, nullable } from './common';

// The monthly care report of the current home: its figures and what the report says of them. The
// month is checked by the route, so a malformed one is told apart from one not offered.

/** `{ month: "YYYY-MM" }`; without it, this month. */
export const MonthBody = nullable(Type.Object({ month: Type.Optional(Type.Unknown()) }));
export const MonthQuery = Type.Object({ month: Type.Optional(Type.String({ maxLength: 16 })) });

const Day = Type.String();

const AbilityAlarms = Type.Object({
  funId: Type.Integer(),
  funName: Type.String(),
  count: Type.Integer(),
  severe: Type.Integer(),
  before: Type.Integer(),
});
const RoomAlarms = Type.Object({
  roomId: nullable(Type.Integer()),
  roomName: Type.String(),
  count: Type.Integer(),
  before: Type.Integer(),
});
const Handling = Type.Object({
  handled: Type.Integer(),
  medianMinutes: nullable(Type.Number()),
  slowestMinutes: nullable(Type.Number()),
  handlers: Type.Array(Type.Object({ name: Type.String(), count: Type.Integer() })),
  unhandled: Type.Array(
    Type.Object({
      at: Type.String(),
      funName: Type.String(),
      roomName: Type.String(),
      level: Type.Integer(),
    }),
  ),
});
const Gap = Type.Object({
  deviceId: Type.Integer(),
  deviceName: Type.String(),
  roomName: Type.String(),
  offlineMinutes: Type.Integer(),
  blindAbilities: Type.Array(Type.String()),
});
const Daily = Type.Object({
  funId: Type.Integer(),
  funName: Type.String(),
  days: Type.Array(Type.Object({ day: Day, minutes: nullable(Type.Integer()) })),
  average: nullable(Type.Number()),
  standOut: Type.Array(
    Type.Object({
      day: Day,
      minutes: Type.Integer(),
      side: Type.Union([Type.Literal('above'), Type.Literal('below')]),
    }),
  ),
});

export const Figures = Type.Object({
  familyId: Type.Integer(),
  familyName: Type.String(),
  month: Type.String(),
  madeAt: Type.String(),
  covered: Type.Object({ from: Day, to: Day }),
  hasMonthBefore: Type.Boolean(),
  alarms: Type.Object({
    total: Type.Integer(),
    severe: Type.Integer(),
    totalBefore: Type.Integer(),
    byAbility: Type.Array(AbilityAlarms),
    byRoom: Type.Array(RoomAlarms),
  }),
  handling: Handling,
  gaps: Type.Array(Gap),
  activity: nullable(Daily),
  posture: nullable(Daily),
  noData: Type.Boolean(),
  noDevices: Type.Boolean(),
});

const Lines = Type.Array(Type.String());
export const Text = Type.Object({
  title: Type.Literal('看护月报'),
  home: Type.String(),
  month: Type.String(),
  made: Type.String(),
  covered: Type.Optional(Type.String()),
  notices: Lines,
  alarms: Lines,
  rooms: Lines,
  handling: Lines,
  unhandled: Lines,
  gaps: Lines,
  minutes: Type.Array(
    Type.Object({ funId: Type.Integer(), word: Type.String(), summary: Type.String(), standOut: Lines }),
  ),
  noMinutes: Type.Optional(Type.String()),
  nextMonth: Lines,
});

// The schema writes what the figures and the sentences hold, field for field.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const figuresMatch: Same<Static<typeof Figures>, CareReportFigures> = true;
const textMatches: Same<Static<typeof Text>, CareReportText> = true;
void [figuresMatch, textMatches];

export const monthAnswer = {
  200: envelope(
    Type.Object({
      figures: Figures,
      text: Text,
      /** The months the home's report may be asked for, "YYYY-MM": from the month it was added to this one. */
      months: Type.Object({ first: Type.String(), last: Type.String() }),
    }),
  ),
};
