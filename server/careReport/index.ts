// The monthly care report of one home, in three pieces:
//
// - figures.ts: the shape of one month's figures (`CareReportFigures`), which the report's queries
//   fill, with the rules they share: the 30-day average, the days that stand out, the median.
// - sentences.ts: `careReportText(figures)`, every sentence the report says, section by section, and
//   the table of rules of "what to look at next month". Pure, so the report route can answer the
//   sentences beside the figures and the page shows them unchanged, saying what the PDF says.
// - pdf.ts: `careReportPdf(figures)`, the same report as an A4 PDF with its charts, and
//   `careReportFileName(figures)` for its download; the name is Chinese, so a Content-Disposition
//   header carries it as `filename*=UTF-8''` followed by the name percent-encoded.
// - month.ts: `careReportFigures(repository, time, …)`, the figures of one home's month from the
//   stored alarms, handlings, device presence and minutes (server/repositories/careReport.ts), on
//   the service's calendar; presence.ts: the offline spans and blind abilities it counts with.
export * from './figures';
export * from './sentences';
export { careReportFileName, careReportPdf } from './pdf';
