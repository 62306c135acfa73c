import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DayBodies } from '../src/activities/day_bodies.ts';

const body = (bytes: number, fill = 'x') => Buffer.from(fill.repeat(bytes));

describe('the kept day payloads', () => {
  it('keeps within its bytes by dropping the day asked for least recently', () => {
    const bodies = new DayBodies(100);
    bodies.put('a', body(20, 'a'));
    bodies.put('b', body(20, 'b'));
    bodies.put('c', body(20, 'c'));
    bodies.put('d', body(20, 'd'));
    assert.equal(bodies.get('a')?.toString()[0], 'a'); // a is now the newest
    bodies.put('e', body(25, 'e'));
    assert.deepEqual(['a', 'b', 'c', 'd', 'e'].filter((key) => bodies.get(key) !== undefined), ['a', 'c', 'd', 'e']);
    assert.equal(bodies.bytes, 85);
    bodies.put('c', body(5, 'C'));
    assert.equal(bodies.get('c')?.toString(), 'CCCCC');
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
});
