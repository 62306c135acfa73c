import type { ActivityRecord, DaySummary } from './record.ts';

// The poll's response schema: fast-json-stringify writes the keys below in this order, straight from their
// types. Every object keeps keys the schema does not list (additionalProperties), and every number is a
// `number`, so 2 stays 2 and 2.5 stays 2.5; the newest analysis is written as JSON.stringify would.

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const number = { type: 'number' } as const;
const numberOrNull = { type: ['number', 'null'] } as const;
const integer = { type: 'integer' } as const;
const texts = { type: 'array', items: text } as const;

const activityProperties = {
  id: integer,
  title: text,
  category: textOrNull,
  activity_date: text,
  start_at: textOrNull,
  end_at: textOrNull,
  planned_hours: number,
  intensity_factor: number,
  status: text,
  checkin_at: textOrNull,
  checkout_at: textOrNull,
  actual_hours: numberOrNull,
  checkin_mood: textOrNull,
  checkin_intensity: numberOrNull,
  checkin_trigger: textOrNull,
  checkout_mood: textOrNull,
  checkout_fact: textOrNull,
  checkout_feeling: textOrNull,
  checkout_pattern: textOrNull,
  checkout_plan: textOrNull,
  checkout_burnout_tags: texts,
  checkout_mood_detected: textOrNull,
  checkout_suggestion: textOrNull,
  checkout_crisis_flag: { type: 'boolean' },
  checkout_auto_burnout_tags: texts,
  analysis_source: textOrNull,
  created_at: text,
  updated_at: text,
} as const satisfies Record<keyof ActivityRecord, unknown>;

const summaryProperties = {
  planned: integer,
  completed: integer,
  checkin_pending: integer,
  weighted_planned_hours: number,
  weighted_actual_hours: number,
} as const satisfies Record<keyof DaySummary, unknown>;

export const dayPayloadSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    date: text,
    activities: { type: 'array', items: { type: 'object', additionalProperties: true, properties: activityProperties } },
    summary: { type: 'object', additionalProperties: true, properties: summaryProperties },
    latest_analysis: {},
  },
} as const;
