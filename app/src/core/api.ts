import { ApiClient, type ApiResponse } from './api_client';
import { isJsonMap, type JsonMap } from './json';
import { encodeJson } from './json_codec';

/** What the endpoint operations need of the client. */
export type ApiTransport = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

export interface ActivityInput {
  title: string;
  /** "yyyy-MM-dd" */
  activityDate: string;
  /** "HH:mm" */
  startTime?: string | null;
  endTime?: string | null;
  category?: string | null;
}

export interface NewActivityInput extends ActivityInput {
  repeatType: string;
  repeatUntil?: string | null;
}

export interface CheckInInput {
  mood?: string | null;
  intensity?: number | null;
  trigger?: string | null;
}

export interface CheckOutInput {
  mood?: string | null;
  fact?: string | null;
  feeling?: string | null;
  pattern?: string | null;
  plan?: string | null;
  burnoutTags?: string[] | null;
}

export interface ReminderPreferenceInput {
  enabled: boolean;
  /** "HH:mm" */
  time: string;
  channel: string;
  /** A time-zone name such as "Asia/Jakarta". */
  timezone: string;
}

/** What confirms that the account may go: its password, or a fresh Google ID token of it. */
export type AccountDeletionConfirmation = { password: string } | { idToken: string };

/** The user's data as one JSON file, as the server sent it. */
export interface PersonalDataFile {
  /** The server's name for the file (made safe to use as one), or null when it gave none. */
  fileName: string | null;
  text: string;
}

/**
 * The file name of a `Content-Disposition` header, reduced to a plain name: no folders, no control
 * or shell characters, no leading dots. Null when there is none, or nothing usable is left.
 */
export function _attachmentFileName(header: string | null): string | null {
  if (header === null) return null;
  const match = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]+))/i.exec(header);
  if (!match) return null;
  const raw = match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
  const base = raw.split(/[\\/]/).pop() ?? '';
  const safe = base.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._]+/, '');
  return safe === '' ? null : safe;
}

function objectOf(response: ApiResponse, what: string): JsonMap {
  if (!isJsonMap(response.data)) throw new TypeError(`${what}: expected a JSON object`);
  return response.data;
}

function memberObject(response: ApiResponse, key: string, what: string): JsonMap {
  const value = objectOf(response, what)[key];
  if (!isJsonMap(value)) throw new TypeError(`${what}: expected "${key}" to be a JSON object`);
  return value;
}

/** One operation per server endpoint; no state, no caching, no field mapping. */
export function createApi(client: () => ApiTransport) {
  return {
    async activities(date: string): Promise<JsonMap> {
      return objectOf(await client().get('/activities', { date }), 'activities');
    },

    /**
     * The day, unless the copy held (by its ETag) is still current: then null, and nothing was decoded.
     * Without an ETag it is `activities`, and gives the day's ETag for the next time.
     */
    async activitiesIfChanged(date: string, etag: string | null): Promise<{ payload: JsonMap; etag: string | null } | null> {
      const response = await client().get('/activities', { date }, { ifNoneMatch: etag });
      if (response.notModified) return null;
      return { payload: objectOf(response, 'activities'), etag: response.etag };
    },

    async createActivity(input: NewActivityInput): Promise<JsonMap> {
      const body = {
        title: input.title,
        activity_date: input.activityDate,
        start_time: input.startTime ?? null,
        end_time: input.endTime ?? null,
        category: input.category ?? null,
        repeat_type: input.repeatType,
        repeat_until: input.repeatUntil ?? null,
      };
      return objectOf(await client().post('/activities', body), 'createActivity');
    },

    async updateActivity(id: number, input: ActivityInput): Promise<JsonMap> {
      const body = {
        title: input.title,
        activity_date: input.activityDate,
        start_time: input.startTime ?? null,
        end_time: input.endTime ?? null,
        category: input.category ?? null,
      };
      return objectOf(await client().put(`/activities/${id}`, body), 'updateActivity');
    },

    async duplicateActivity(id: number, activityDate: string | null = null): Promise<JsonMap> {
      const body = { activity_date: activityDate };
      return objectOf(await client().post(`/activities/${id}/duplicate`, body), 'duplicateActivity');
    },

    async cancelActivity(id: number): Promise<JsonMap> {
      return objectOf(await client().post(`/activities/${id}/cancel`), 'cancelActivity');
    },

    async checkInActivity(id: number, input: CheckInInput): Promise<JsonMap> {
      const body = {
        mood: input.mood ?? null,
        intensity: input.intensity ?? null,
        trigger: input.trigger ?? null,
      };
      return objectOf(await client().post(`/activities/${id}/check-in`, body), 'checkInActivity');
    },

    async checkOutActivity(id: number, input: CheckOutInput): Promise<JsonMap> {
      const body = {
        mood: input.mood ?? null,
        fact: input.fact ?? null,
        feeling: input.feeling ?? null,
        pattern: input.pattern ?? null,
        plan: input.plan ?? null,
        burnout_tags: input.burnoutTags ?? null,
      };
      return objectOf(await client().post(`/activities/${id}/check-out`, body), 'checkOutActivity');
    },

    async burnoutOverview(): Promise<JsonMap> {
      return objectOf(await client().get('/burnout-analyses/overview'), 'burnoutOverview');
    },

    /** Only the first page is ever shown. */
    async burnoutAnalyses(): Promise<JsonMap> {
      return objectOf(await client().get('/burnout-analyses', { page: 1 }), 'burnoutAnalyses');
    },

    async createBurnoutAnalysis(periodType: string, date: string): Promise<JsonMap> {
      const body = { period_type: periodType, date };
      return objectOf(await client().post('/burnout-analyses', body), 'createBurnoutAnalysis');
    },

    async saveBurnoutSelfReport(level: number): Promise<JsonMap> {
      return objectOf(await client().post('/burnout-self-reports', { level }), 'saveBurnoutSelfReport');
    },

    async reminderPreference(): Promise<JsonMap> {
      return memberObject(await client().get('/reminder-preference'), 'reminder', 'reminderPreference');
    },

    async updateReminderPreference(input: ReminderPreferenceInput): Promise<JsonMap> {
      const body = {
        enabled: input.enabled,
        time: input.time,
        channel: input.channel,
        timezone: input.timezone,
      };
      return memberObject(await client().put('/reminder-preference', body), 'reminder', 'updateReminderPreference');
    },

    async tactics(): Promise<unknown[]> {
      const data = (await client().get('/toolkit/tactics')).data;
      if (!Array.isArray(data)) throw new TypeError('tactics: expected a JSON array');
      return data;
    },

    async toggleBookmark(id: number): Promise<boolean> {
      const value = objectOf(await client().post(`/toolkit/tactics/${id}/bookmark`), 'toggleBookmark').is_bookmarked;
      if (typeof value !== 'boolean') throw new TypeError('toggleBookmark: expected "is_bookmarked" to be a boolean');
      return value;
    },

    async dashboard(): Promise<JsonMap> {
      return objectOf(await client().get('/dashboard'), 'dashboard');
    },

    async exportPersonalData(): Promise<PersonalDataFile> {
      const response = await client().get('/me/export');
      const data = objectOf(response, 'exportPersonalData');
      return {
        fileName: _attachmentFileName(response.header('content-disposition')),
        // The file is kept as the server wrote it; a transport without the raw text gets it re-encoded.
        text: response.text !== '' ? response.text : encodeJson(data),
      };
    },

    /** Deletes the account with all its data; every token of it is revoked, this one too. */
    async deleteAccount(confirmation: AccountDeletionConfirmation): Promise<JsonMap> {
      const body = 'idToken' in confirmation ? { id_token: confirmation.idToken } : { password: confirmation.password };
      return objectOf(await client().delete('/me', body), 'deleteAccount');
    },
  };
}

export type ApiOperations = ReturnType<typeof createApi>;

/** The endpoint operations over the app's one client. */
export const Api: ApiOperations = createApi(() => ApiClient.instance);
