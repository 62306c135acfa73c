/*
 * Tests DayBodies, a store of day payloads held under a total byte budget. Each case builds its
 * own store with a small budget, puts bodies in and reads them back, so which days remain and the
 * exact value of bytes can be worked out by hand. Compressed forms count against the same budget
 * as the plain body they were made from.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { DayBodies } from '../src/activities/day_bodies.ts';

const body = (bytes: number, fill = 'x') => Buffer.from(fill.repeat(bytes));

describe('the kept day payloads', () => {
  it('keeps within its bytes by dropping the day asked for least recently', () => {
    // With a budget of 100 a single body may take 25 bytes, so the 20-byte days and the 25-byte
    // one below are all accepted.
    const bodies = new DayBodies(100);
    bodies.put('a', body(20, 'a'));
    bodies.put('b', body(20, 'b'));
    bodies.put('c', body(20, 'c'));
    bodies.put('d', body(20, 'd'));
    assert.equal(bodies.get('a')?.plain.toString()[0], 'a'); // a is now the newest
    // Four days use 80 bytes and this one would make 105. Since a was just read, b is the oldest,
    // and dropping its 20 bytes leaves 85.
    bodies.put('e', body(25, 'e'));
    assert.deepEqual(['a', 'b', 'c', 'd', 'e'].filter((key) => bodies.get(key) !== undefined), ['a', 'c', 'd', 'e']);
    assert.equal(bodies.bytes, 85);
    // Replacing a key gives back its old size first: 85 - 20 + 5 = 70.
    bodies.put('c', body(5, 'C'));
    assert.equal(bodies.get('c')?.plain.toString(), 'CCCCC');
    assert.equal(bodies.bytes, 70);
  });

  it('keeps no body larger than a quarter of its bytes, and nothing at all with no bytes', () => {
    const small = new DayBodies(100);
    small.put('big', body(26));
    assert.equal(small.get('big'), undefined);
    small.put('fits', body(25));
    assert.equal(small.size, 1);
    const none = new DayBodies(0);
    none.put('a', body(1));
    assert.equal(none.size, 0);
  });

  it('compresses a kept day once per coding, counts those bytes, and drops them with the day', () => {
    const plain = Buffer.from(JSON.stringify({ activities: Array.from({ length: 40 }, (_, id) => ({ id, title: 'Mengajar' })) }));
    // Four times the plain length makes this body exactly a quarter of the budget, the largest
    // size still kept.
    const bodies = new DayBodies(plain.length * 4);
    const day = bodies.put('a', plain);
    const br = bodies.encoded('a', day, 'br');
    const gzip = bodies.encoded('a', day, 'gzip');
    assert.equal(bodies.encoded('a', bodies.get('a')!, 'br'), br, 'the same bytes, not compressed again');
    assert.deepEqual(brotliDecompressSync(br), plain);
    assert.deepEqual(gunzipSync(gzip), plain);
    assert.equal(bodies.bytes, plain.length + br.length + gzip.length);
    // A new day under the same key starts without the old one's compressed forms.
    const next = bodies.put('a', Buffer.from(plain.toString().replaceAll('Mengajar', 'Rapat')));
    assert.equal(bodies.bytes, next.plain.length);
    assert.match(brotliDecompressSync(bodies.encoded('a', next, 'br')).toString(), /Rapat/);
    // These four bodies alone fill the budget, so a has to go together with its brotli form.
    for (const key of ['b', 'c', 'd', 'e']) bodies.put(key, plain);
    assert.equal(bodies.get('a'), undefined);
    assert.ok(bodies.bytes <= plain.length * 4, String(bodies.bytes));
  });

  it('compresses a day it does not keep every time, and keeps nothing for it', () => {
    const none = new DayBodies(0);
    const plain = Buffer.from('{"a":"' + 'x'.repeat(2000) + '"}');
    const day = none.put('a', plain);
    const first = none.encoded('a', day, 'gzip');
    // Buffers are compared by identity here, so a different object shows the work was done again.
    assert.notEqual(none.encoded('a', day, 'gzip'), first);
    assert.deepEqual(gunzipSync(first), plain);
    assert.equal(none.bytes, 0);
  });
});
