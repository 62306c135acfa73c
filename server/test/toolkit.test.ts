import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PRACTICE_CODES } from '../src/analysis/engine/practices.ts';
import type { DialectName } from '../src/db/database.ts';
import { backends, bearer, json, register, startApp } from './helpers.ts';

// The app's practice catalogue, whose texts the seeded tactics must carry. It belongs to another package
// (compiled under the app's settings), so it is loaded at run time rather than type-checked here.
interface CatalogueMethod {
  title: string;
  minutes: number;
  whenToUse: string;
  knowledge: string;
  steps: readonly string[];
}
const catalogueUrl = new URL('../../app/src/screens/practice/practice_catalogue.ts', import.meta.url).href;
const { _methodForCode, _practiceCodes } = (await import(catalogueUrl)) as {
  _methodForCode: (code: string) => CatalogueMethod;
  _practiceCodes: readonly string[];
};

type Tactic = Record<string, unknown> & { id: number; category: string; is_bookmarked: boolean };

async function setup(t: TestContext, backend: DialectName) {
  const { app, db } = await startApp(t, backend);
  const signUp = async (email: string) => {
    const { token, user } = await register(app, email);
    return { token, id: user.id as number };
  };
  return { app, db, signUp };
}

async function tactics(app: FastifyInstance, token: string): Promise<Tactic[]> {
  const response = await app.inject({ method: 'GET', url: '/api/toolkit/tactics', headers: bearer(token) });
  assert.equal(response.statusCode, 200, response.body);
  return JSON.parse(response.body) as Tactic[];
}

async function toggle(app: FastifyInstance, token: string, id: number | string) {
  const response = await app.inject({ method: 'POST', url: `/api/toolkit/tactics/${id}/bookmark`, headers: bearer(token) });
  return { status: response.statusCode, body: json(response) };
}

const marked = (list: Tactic[]) => list.filter((tactic) => tactic.is_bookmarked).map((tactic) => tactic.category);

for (const backend of backends) {
  describe(`toolkit (${backend})`, () => {
    it('lists one tactic per practice code, in catalogue order, with the catalogue texts', async (t) => {
      const { app, signUp } = await setup(t, backend);
      const { token } = await signUp('guru@contoh.id');
      const list = await tactics(app, token);

      assert.deepEqual(
        list.map((tactic) => tactic.category),
        [..._practiceCodes],
      );
      assert.deepEqual(new Set(_practiceCodes), new Set(PRACTICE_CODES));
      const ids = list.map((tactic) => tactic.id);
      assert.deepEqual(ids, [...ids].sort((a, b) => a - b));
      for (const tactic of list) {
        const method = _methodForCode(tactic.category);
        assert.deepEqual(Object.keys(tactic).sort(), [
          'best_for',
          'category',
          'description',
          'duration_minutes',
          'id',
          'is_bookmarked',
          'knowledge',
          'steps',
          'title',
        ]);
        assert.deepEqual(
          {
            title: tactic.title,
            description: tactic.description,
            knowledge: tactic.knowledge,
            steps: tactic.steps,
            duration_minutes: tactic.duration_minutes,
            is_bookmarked: tactic.is_bookmarked,
          },
          {
            title: method.title,
            description: method.whenToUse,
            knowledge: method.knowledge,
            steps: [...method.steps],
            duration_minutes: method.minutes,
            is_bookmarked: false,
          },
          tactic.category,
        );
        const bestFor = tactic.best_for as unknown[];
        assert.ok(bestFor.length > 0 && bestFor.every((s) => typeof s === 'string' && s.trim() !== ''), tactic.category);
      }
    });

    it('toggles a mark per user, and the list shows each caller only their own', async (t) => {
      const { app, signUp } = await setup(t, backend);
      const sari = await signUp('sari@contoh.id');
      const dimas = await signUp('dimas@contoh.id');
      const byCode = new Map((await tactics(app, sari.token)).map((tactic) => [tactic.category, tactic.id]));

      assert.deepEqual(await toggle(app, sari.token, byCode.get('grounding_321')!), { status: 200, body: { is_bookmarked: true } });
      assert.deepEqual((await toggle(app, sari.token, byCode.get('loving_kindness')!)).body, { is_bookmarked: true });
      assert.deepEqual((await toggle(app, dimas.token, byCode.get('loving_kindness')!)).body, { is_bookmarked: true });
      assert.deepEqual(marked(await tactics(app, sari.token)), ['grounding_321', 'loving_kindness']);

      assert.deepEqual((await toggle(app, sari.token, byCode.get('loving_kindness')!)).body, { is_bookmarked: false });
      assert.deepEqual(marked(await tactics(app, sari.token)), ['grounding_321']);
      assert.deepEqual(marked(await tactics(app, dimas.token)), ['loving_kindness']);
    });

    it('an unknown or malformed tactic id is 404, and nothing changes', async (t) => {
      const { app, signUp } = await setup(t, backend);
      const { token } = await signUp('guru@contoh.id');
      for (const id of ['999', '0', '-1', '1.5', 'abc', '99999999999', '1e3', '%20']) {
        assert.deepEqual(await toggle(app, token, id), { status: 404, body: { message: 'Data tidak ditemukan.' } }, id);
      }
      assert.deepEqual(marked(await tactics(app, token)), []);
    });

    it('both routes need a signed-in user', async (t) => {
      const { app } = await setup(t, backend);
      for (const [method, url] of [
        ['GET', '/api/toolkit/tactics'],
        ['POST', '/api/toolkit/tactics/1/bookmark'],
      ] as const) {
        const response = await app.inject({ method, url, headers: bearer('tidak-berlaku') });
        assert.equal(response.statusCode, 401, url);
        assert.equal(json(response).message, 'Sesi tidak valid, silakan login ulang.');
      }
    });

    it('toggles sent at once run one after another and leave one consistent mark', async (t) => {
      const { app, db, signUp } = await setup(t, backend);
      const sari = await signUp('sari@contoh.id');
      const dimas = await signUp('dimas@contoh.id');
      const [first] = await tactics(app, sari.token);
      const rows = async (userId: number) =>
        (await db.selectFrom('tactic_bookmarks').selectAll().where('user_id', '=', userId).execute()).length;

      for (const count of [7, 8]) {
        const answers = await Promise.all([
          ...Array.from({ length: count }, () => toggle(app, sari.token, first!.id)),
          toggle(app, dimas.token, first!.id),
        ]);
        assert.ok(answers.every((a) => a.status === 200), JSON.stringify(answers));
        const sariAnswers = answers.slice(0, count).map((a) => a.body.is_bookmarked);
        // Serialised toggles alternate: as many marks as unmarks, one more mark for an odd count.
        assert.equal(sariAnswers.filter((v) => v === true).length, Math.ceil(count / 2), JSON.stringify(sariAnswers));
        assert.equal(sariAnswers.filter((v) => v === false).length, Math.floor(count / 2));
        const expected = count % 2 === 1;
        assert.equal((await tactics(app, sari.token))[0]!.is_bookmarked, expected);
        assert.equal(await rows(sari.id), expected ? 1 : 0);
        // Reset for the next round.
        if (expected) await toggle(app, sari.token, first!.id);
      }
      assert.equal(await rows(dimas.id), 0);
      assert.equal((await tactics(app, dimas.token))[0]!.is_bookmarked, false);
    });

    it('a deleted user takes their marks along', async (t) => {
      const { app, db, signUp } = await setup(t, backend);
      const sari = await signUp('sari@contoh.id');
      await toggle(app, sari.token, (await tactics(app, sari.token))[2]!.id);
      await db.deleteFrom('users').where('id', '=', sari.id).execute();
      const left = await db.selectFrom('tactic_bookmarks').selectAll().execute();
      assert.deepEqual(left, []);
    });
  });
}
