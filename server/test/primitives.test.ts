import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';
import { bearerToken, hashToken, newToken } from '../src/auth/tokens.ts';
import { HttpError, validationError } from '../src/http/errors.ts';
import { FieldErrors, readChoice, readText } from '../src/http/validation.ts';

describe('passwords', () => {
  it('hash with a fresh salt and verify only the same password', async () => {
    const [first, second] = await Promise.all([hashPassword('rahasia123'), hashPassword('rahasia123')]);
    assert.notEqual(first, second);
    assert.equal(await verifyPassword('rahasia123', first), true);
    assert.equal(await verifyPassword('rahasia123', second), true);
    assert.equal(await verifyPassword('rahasia124', first), false);
    assert.equal(await verifyPassword('', first), false);
  });

  it('reject stored values that are not scrypt hashes', async () => {
    for (const stored of ['', 'rahasia123', 'scrypt$1$2$3', 'bcrypt$16384$8$1$c2FsdA$aGFzaA', 'scrypt$0$8$1$c2FsdA$aGFzaA', 'scrypt$3$8$1$c2FsdA$aGFzaA', 'scrypt$1073741824$8$1$c2FsdA$aGFzaA']) {
      assert.equal(await verifyPassword('rahasia123', stored), false, stored);
    }
  });
});

describe('tokens', () => {
  it('are 256 random bits, and hash to SHA-256 hex', () => {
    const token = newToken();
    assert.equal(Buffer.from(token, 'base64url').length, 32);
    assert.notEqual(newToken(), token);
    assert.match(hashToken(token), /^[0-9a-f]{64}$/);
  });

  it('are read from a bearer header only', () => {
    const cases: Array<[string | undefined, string | null]> = [
      ['Bearer abc_DEF-123', 'abc_DEF-123'],
      ['bearer   abc', 'abc'],
      ['Bearer abc ', 'abc'],
      ['Bearer', null],
      ['Bearer ', null],
      ['Basic abc', null],
      ['Bearer a b', null],
      [undefined, null],
    ];
    for (const [header, token] of cases) assert.equal(bearerToken(header), token, String(header));
  });
});

describe('validation', () => {
  it('puts the first message first and counts the others', () => {
    const cases: Array<[Record<string, string[]>, string]> = [
      [{ email: ['A.'] }, 'A.'],
      [{ email: ['A.'], password: ['B.'] }, 'A. (dan 1 kesalahan lainnya)'],
      [{ email: ['A.', 'B.'], password: ['C.'] }, 'A. (dan 2 kesalahan lainnya)'],
    ];
    for (const [errors, message] of cases) {
      const error = validationError(errors);
      assert.ok(error instanceof HttpError);
      assert.equal(error.statusCode, 422);
      assert.deepEqual(error.body, { message, errors });
    }
  });

  it('counts characters, not UTF-16 units, and trims unless told not to', () => {
    const errors = new FieldErrors();
    assert.equal(readText({ name: ` ${'😀'.repeat(5)} ` }, 'name', errors, { label: 'Nama', max: 5 }), '😀'.repeat(5));
    assert.equal(readText({ name: '😀'.repeat(6) }, 'name', errors, { label: 'Nama', max: 5 }), null);
    assert.equal(readText({ pw: ' a b ' }, 'pw', errors, { label: 'Password', trim: false }), ' a b ');
    assert.deepEqual(errors.toJSON(), { name: ['Nama maksimal 5 karakter.'] });
  });

  it('reads choices strictly', () => {
    const errors = new FieldErrors();
    const rule = { label: 'Saluran', choices: ['push', 'email'] as const, required: true };
    assert.equal(readChoice({ c: 'push' }, 'c', errors, rule), 'push');
    assert.equal(readChoice({ c: 'PUSH' }, 'c', errors, rule), null);
    assert.equal(readChoice({ c: ['push'] }, 'c', errors, rule), null);
    assert.equal(readChoice({}, 'c', errors, rule), null);
    assert.deepEqual(errors.toJSON(), { c: ['Saluran tidak valid.', 'Saluran tidak valid.', 'Saluran wajib diisi.'] });
    assert.throws(() => errors.throwIfAny(), (error) => error instanceof HttpError && error.statusCode === 422);
  });
});
