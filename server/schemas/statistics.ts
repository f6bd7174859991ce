import Type from 'typebox';
import { envelope, Id, nullable } from './common';

// The statistics of one home's scenes. Dates and types are checked by the routes, so that a wrong
// one gets a message of its own rather than the generic one.

const loose = { funId: Id, type: Type.Optional(Type.Unknown()), dateTime: Type.Optional(Type.Unknown()) };

export const HourYearBody = Type.Object(loose);
export const WeekMonthBody = Type.Object({ ...loose, endDateTime: Type.Optional(Type.Unknown()) });
export const SportsBody = Type.Object({ funId: Id });
/** A free filter: every field may be left out. */
export const DateBody = nullable(
  Type.Object({
    funId: Type.Optional(nullable(Id)),
    type: Type.Optional(Type.Unknown()),
    dateTime: Type.Optional(Type.Unknown()),
    endDateTime: Type.Optional(Type.Unknown()),
  }),
);

/** A value per category: how many recognitions, or minutes. */
const CountSeries = Type.Object({ name: Type.String(), data: Type.Array(Type.Number()) });
/** A point per recognition: [day of the period from 1, hour of the day]. */
const PointSeries = Type.Object({ name: Type.String(), data: Type.Array(Type.Array(Type.Number())) });

const Counts = Type.Object({ categories: Type.Array(Type.String()), series: Type.Array(CountSeries) });

export const countsAnswer = { 200: envelope(Counts) };
export const pointsAnswer = { 200: envelope(Type.Object({ series: Type.Array(PointSeries) })) };
export const sportsAnswer = {
  200: envelope(
    Type.Object({
      categories: Type.Array(Type.String()),
      series: Type.Array(CountSeries),
      avgDuration: Type.Integer(),
      sumDuration: Type.Integer(),
    }),
  ),
};
