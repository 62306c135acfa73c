/*
 * Lets a signed-in user run a burnout analysis for a chosen period, page through stored ones and
 * see today beside the recent daily history, and lets a teacher report a pressure level. The write
 * handlers gather field errors and throw them together before any database work of their own.
 * Today is the local day in the request's zone. The service computes, the queries store, and the
 * record functions shape the answers.
 */
import { readDate } from '../activities/validation.ts';
import { isLocalDate } from '../activities/clock.ts';
import { guardSignedIn, requireRole } from '../auth/guard.ts';
import type { DomainPlugin } from '../http/domain.ts';
import { requestZone, userInRequestZone } from '../http/request_zone.ts';
import { objectSchema, withMessages } from '../http/schemas.ts';
import { bodyOf, FieldErrors, readChoice } from '../http/validation.ts';
import { nowInstant } from '../time.ts';
import { localDateOf, PERIOD_TYPES, periodOf } from './engine/index.ts';
import { analysisPage, upsertSelfReport } from './queries.ts';
import { analysisRecord, selfReportRecord, todayPreview } from './record.ts';
import { dailyAnalyses, runManualAnalysis } from './service.ts';

export const PER_PAGE = 20;

export const analysisMessages = {
  periodTypeRequired: 'Jenis periode wajib diisi.',
  periodTypeInvalid: 'Jenis periode harus harian, mingguan, atau bulanan.',
  dateRequired: 'Tanggal wajib diisi.',
  dateInvalid: 'Tanggal tidak valid.',
  pageInvalid: 'Halaman harus bilangan bulat mulai dari 1.',
  levelRequired: 'Tingkat tekanan wajib diisi.',
  levelInvalid: 'Tingkat tekanan harus bilangan bulat 0 sampai 10.',
  periodPastRange: 'Periode ini melewati tahun 9999.',
} as const;

/**
 * On bad input this adds an error and returns null, so the caller has to run throwIfAny before
 * using the level. Zero is a valid level, hence the explicit tests for undefined and null. Only
 * JSON numbers count: 7 passes, while "7", 7.5 and 11 get the invalid message.
 */
function readLevel(input: Record<string, unknown>, errors: FieldErrors): number | null {
  const raw = input.level;
  if (raw === undefined || raw === null) {
    errors.add('level', analysisMessages.levelRequired);
    return null;
  }
  if (typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw <= 10) return raw;
  errors.add('level', analysisMessages.levelInvalid);
  return null;
}

const pageQuery = objectSchema({
  page: withMessages({ type: 'string', format: 'page-number' }, { invalid: analysisMessages.pageInvalid }),
});

export const analysisRoutes: DomainPlugin = async (api) => {
  const db = api.db;
  guardSignedIn(api);

  api.post('/burnout-analyses', async (request, reply) => {
    const input = bodyOf(request);
    const errors = new FieldErrors();
    const periodType = readChoice(input, 'period_type', errors, {
      label: 'Jenis periode',
      choices: PERIOD_TYPES,
      required: true,
      messages: { required: analysisMessages.periodTypeRequired, invalid: analysisMessages.periodTypeInvalid },
    });
    const date = readDate(input, 'date', errors, {
      required: true,
      messages: { required: analysisMessages.dateRequired, invalid: analysisMessages.dateInvalid },
    });
    // Past this line both readers have succeeded, which is what the non-null marks on periodType
    // and date rely on.
    errors.throwIfAny();
    const period = periodOf(periodType!, date!);
    // The week of 9999-12-31 ends in 10000, a date no text comparison orders right.
    if (!isLocalDate(period.end)) errors.add('date', analysisMessages.periodPastRange);
    // A second throw is needed because the period's end exists only once the period has been built
    // from valid input.
    errors.throwIfAny();
    const record = await runManualAnalysis(db, userInRequestZone(request), period);
    // The service returns finished JSON text. Fastify would label a plain string as text/plain;
    // with the type set here it sends the string unchanged.
    reply.type('application/json; charset=utf-8');
    return reply.code(201).send(record);
  });

  api.get<{ Querystring: { page?: string } }>('/burnout-analyses', { schema: { querystring: pageQuery } }, async (request) => {
    const page = request.query.page ? Number(request.query.page) : 1;
    const { rows, total } = await analysisPage(db, request.user.id, page, PER_PAGE);
    // last_page never drops below 1: with 20 per page, 0 and 20 rows both give 1, and 21 rows give
    // 2.
    return {
      data: rows.map(analysisRecord),
      current_page: page,
      per_page: PER_PAGE,
      last_page: Math.max(1, Math.ceil(total / PER_PAGE)),
      total,
    };
  });

  api.get('/burnout-analyses/overview', async (request) => {
    // Today, and the local hours of the activities, as the phone shows them.
    const who = userInRequestZone(request);
    const today = localDateOf(new Date(), who.timezone);
    const days = await dailyAnalyses(db, who, today);
    // The last entry is today, and dailyAnalyses computes today even without activities, so
    // neither the entry nor its analysis is missing here.
    const todays = days[days.length - 1]!.analysis!;
    // A day without activities gets a null score, distinct from a computed one. The activity_count
    // test matters for today, which has an analysis even when its count is 0.
    return {
      today: todayPreview(todays),
      daily_history: days.map(({ date, analysis }) => ({
        date,
        score: analysis === null || analysis.activity_count === 0 ? null : analysis.final_burnout_risk_score,
      })),
    };
  });

  // The role check reads request.user, which the guard has set by then: preValidation hooks run
  // before preHandler ones.
  api.post('/burnout-self-reports', { preHandler: requireRole('teacher') }, async (request, reply) => {
    const errors = new FieldErrors();
    const level = readLevel(bodyOf(request), errors);
    errors.throwIfAny();
    // One instant gives both the timestamp and the local date, so they cannot fall on different
    // sides of midnight. At 23:30 UTC, a zone seven hours ahead already gets the next day's date.
    const now = nowInstant();
    const date = localDateOf(new Date(now), requestZone(request));
    const row = await upsertSelfReport(db, request.user.id, date, level!, now);
    return reply.code(201).send({ self_report: selfReportRecord(row) });
  });
};
