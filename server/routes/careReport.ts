import type { FastifyRequest } from 'fastify';
import { familyOf } from '../plugins/auth';
import { careReportFileName, careReportPdf, careReportText, type CareReportFigures } from '../careReport';
import { careReportFigures, monthOf, reportMonths } from '../careReport/month';
import type { Api, AppContext } from '../context';
import { ok, Refusal } from '../envelope';
import { MonthBody, MonthQuery, monthAnswer } from '../schemas/careReport';

// The current home's monthly care report: its figures with the sentences the page shows, and the
// same report as an A4 PDF to share. A month is offered from the one the home was added in to this
// one, on the service's calendar.

export const BAD_MONTH = '月份格式错误，请传入 YYYY-MM';
export const FUTURE_MONTH = '这个月还没有到，暂无月报';
export const BEFORE_HOME = '该月份家庭尚未创建，暂无月报';
export const HOME_NOT_FOUND = '家庭不存在';

export default function careReportRoutes(app: Api, ctx: AppContext): void {
  const { careReport } = ctx.repos;

  /** The figures of the month asked for, or of this month when none is named; refused when not offered. */
  async function figuresOf(
    request: FastifyRequest,
    asked: unknown,
  ): Promise<{ figures: CareReportFigures; months: { first: string; last: string } }> {
    const home = await careReport.home(familyOf(request));
    if (!home) throw new Refusal(404, HOME_NOT_FOUND);
    const now = ctx.now();
    const months = reportMonths(home, now, ctx.time);
    const month =
      asked === undefined || asked === null || asked === '' ? monthOf(months.last) : monthOf(asked);
    if (!month) throw new Refusal(400, BAD_MONTH);
    const text = `${month[0]}-${String(month[1]).padStart(2, '0')}`;
    if (text > months.last) throw new Refusal(400, FUTURE_MONTH);
    if (text < months.first) throw new Refusal(400, BEFORE_HOME);
    return { figures: await careReportFigures(careReport, ctx.time, { home, month, now }), months };
  }

  app.post(
    '/api/models/care-report/month',
    { schema: { body: MonthBody, response: monthAnswer } },
    async (request) => {
      const { figures, months } = await figuresOf(request, request.body?.month);
      return ok({ figures, text: careReportText(figures), months });
    },
  );

  app.get(
    '/api/models/care-report/month.pdf',
    { schema: { querystring: MonthQuery } },
    async (request, reply) => {
      const { figures } = await figuresOf(request, request.query.month);
      const pdf = await careReportPdf(figures);
      const name = careReportFileName(figures);
      return (
        reply
          .header('Content-Type', 'application/pdf')
          // A plain name for clients that do not read the encoded one.
          .header(
            'Content-Disposition',
            `attachment; filename="care-report-${figures.month}.pdf"; filename*=UTF-8''${encodeURIComponent(name)}`,
          )
          .header('Cache-Control', 'no-store')
          .header('X-Content-Type-Options', 'nosniff')
          .send(pdf)
      );
    },
  );
}
