/*
 * Answers the analysis report for a date range with sample figures, once both dates have the
 * expected form.
 */
import { sampleAnalysis } from '../analysis-sample';
import { detail, ok, type PcRoute } from '../route-kit';

/**
 * Checks the form only, not the calendar.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

export const raporlarRoutes: PcRoute[] = [
  {
    method: 'GET',
    pattern: '/raporlar/analiz',
    auth: 'token',
    handler: ({ req }) => {
      const start = req.query.get('start') ?? '';
      const end = req.query.get('end') ?? '';
      if (!DAY.test(start) || !DAY.test(end)) return detail(422, 'Tarih aralığı geçersiz.');
      return ok(sampleAnalysis(start, end, req.query.get('product_id')));
    },
  },
];
