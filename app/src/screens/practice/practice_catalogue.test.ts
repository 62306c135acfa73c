/*
 * Fixes the contents and behaviour of the method catalogue: what each code resolves to, that
 * methods cannot be altered once built, and which cue text goes with which phase. A code leads to
 * a method, copyWith derives a changed one from it, and animationCue picks a text from the kind
 * and the phase. Since kind is what ties a method to its cues, several tests check that it
 * survives copying or is shared between methods.
 */
import {
  _bodyScan,
  _informal,
  _methodForCode,
  _practiceCodes,
  _PracticeMethod,
  _walking,
  _rain,
  _kindness,
  type _PracticeKind,
} from './practice_catalogue';

describe('_methodForCode', () => {
  // The columns after the code are title, seconds, kind, icon and number of steps. In the last
  // group, 'informal' gives the fallback although _informal builds such a method: that one is
  // reached by calling it directly, not by a code.
  test.each([
    ['stop_technique', 'Teknik STOP', 120, 'stop', 'pan-tool-alt', 4],
    ['grounding_321', 'Grounding 3-2-1', 180, 'grounding', 'touch-app', 4],
    ['breathing_478', 'Napas 4-7-8', 300, 'breathing478', 'air', 5],
    ['breathing_space_3min', 'Jeda Napas 3 Menit', 180, 'breathing', 'hourglass-bottom', 4],
    ['maintain_breath_awareness', 'Awareness of Breathing', 180, 'breathing', 'spa', 5],
    ['sitting_meditation', 'Sitting Meditation', 600, 'breathing', 'self-improvement', 5],
    ['body_scan_micro', 'Body Scan Meditation', 600, 'bodyScan', 'accessibility-new', 6],
    ['body_scan_full', 'Body Scan Meditation', 1200, 'bodyScan', 'accessibility-new', 6],
    ['mindful_movement', 'Mindful Movement', 600, 'movement', 'accessibility', 5],
    ['walking_meditation', 'Walking Meditation', 300, 'walking', 'directions-walk', 5],
    ['rain_self_compassion', 'RAIN', 420, 'lovingKindness', 'umbrella', 5],
    ['loving_kindness', 'Loving-Kindness Meditation', 420, 'lovingKindness', 'favorite-border', 5],
    ['reflective_journal', 'Jurnal Reflektif Harian', 300, 'journaling', 'edit-note', 5],
    // Codes are compared exactly; anything else is the fallback.
    ['', 'Mindful Breathing', 180, 'breathing', 'air', 5],
    ['STOP_TECHNIQUE', 'Mindful Breathing', 180, 'breathing', 'air', 5],
    [' stop_technique', 'Mindful Breathing', 180, 'breathing', 'air', 5],
    ['informal', 'Mindful Breathing', 180, 'breathing', 'air', 5],
  ])('%j gives %s', (code, title, duration, kind, icon, stepCount) => {
    const method = _methodForCode(code);
    expect(method).toMatchObject({ title, duration, kind, icon });
    expect(method.steps).toHaveLength(stepCount);
    // A blank step would still receive its share of the time in _buildStepDurations, leaving the
    // user with nothing to read.
    expect(method.steps.every((step) => step.trim() !== '')).toBe(true);
  });

  test('covers the thirteen codes the server knows, and every request builds a fresh value', () => {
    expect(_practiceCodes).toHaveLength(13);
    // Twelve titles for thirteen codes, because body_scan_micro and body_scan_full share one.
    expect(new Set(_practiceCodes.map((code) => _methodForCode(code).title)).size).toBe(12);
    expect(_methodForCode('rain_self_compassion')).not.toBe(_methodForCode('rain_self_compassion'));
  });

  test('the two body scans differ only in time and in when they fit', () => {
    const micro = _methodForCode('body_scan_micro');
    const full = _methodForCode('body_scan_full');
    expect(full.steps).toEqual(micro.steps);
    expect(full.knowledge).toBe(micro.knowledge);
    expect(full.title).toBe(micro.title);
    expect(micro.whenToUse).toBe(
      'Direkomendasikan saat burnout sedang untuk membaca ketegangan tubuh dan memberi jeda pemulihan.',
    );
    expect(full.whenToUse).toBe(
      'Sangat direkomendasikan saat burnout tinggi karena tubuh perlu ruang pemulihan lebih panjang.',
    );
    // Length and advice are set separately: 15 minutes is 900 seconds either way, and just the
    // high option switches the text. Asking for a longer scan without it keeps the advice for
    // moderate burnout.
    expect(_bodyScan(15, { high: true }).duration).toBe(900);
    expect(_bodyScan(15).whenToUse).toBe(micro.whenToUse);
  });

  test('a method cannot be changed in place', () => {
    const method = _methodForCode('stop_technique');
    // Whether the write throws depends on the mode the code runs in, so both outcomes are accepted
    // and the title is checked afterwards.
    try {
      (method as { title: string }).title = 'Lain';
    } catch {
      // a frozen object refuses the write in strict code
    }
    // Unlike the assignment above, push on a frozen array throws in strict and sloppy code alike,
    // so it can be asserted directly.
    expect(() => (method.steps as string[]).push('Langkah baru')).toThrow();
    expect(method.title).toBe('Teknik STOP');
    expect(method.steps).toHaveLength(4);
  });
});

describe('copyWith', () => {
  test('takes the five given values and keeps kind and icon, so a 4-7-8 tactic keeps its cues', () => {
    const base = _methodForCode('breathing_478');
    const changed = base.copyWith({
      title: 'Napas Malam',
      duration: 240,
      whenToUse: 'Sebelum tidur.',
      knowledge: 'Pelan saja.',
      steps: ['Tarik', 'Tahan'],
    });
    expect(changed).toMatchObject({
      title: 'Napas Malam',
      duration: 240,
      kind: 'breathing478',
      icon: 'air',
      whenToUse: 'Sebelum tidur.',
      knowledge: 'Pelan saja.',
      steps: ['Tarik', 'Tahan'],
    });
    // The cue follows from the kept kind, not from the new title or steps. Phase 0.4 lies between
    // 0.33 and 0.66, the holding part.
    expect(changed.animationCue(0.4)).toBe('Tahan lembut 7 hitungan.');
    // The copy must leave its source as it was, in texts and in steps.
    expect(base.title).toBe('Napas 4-7-8');
    expect(base.steps).toHaveLength(5);
  });
});

describe('animationCue', () => {
  // Only the kind varies; the other fields are fillers that the cue must not depend on.
  const method = (kind: _PracticeKind) =>
    new _PracticeMethod({ title: 't', duration: 60, kind, icon: 'air', whenToUse: '', knowledge: '', steps: ['a'] });

  // A boundary belongs to the later cue: 0.4999 still gives the first text and 0.5 the second. The
  // three-part kind changes at 0.33 and 0.66 instead, with values just below each to pin the
  // edges. The body scan has the same text at both of its phases, so it is tested early and late.
  test.each<[_PracticeKind, number, string]>([
    ['stop', 0, 'Berhenti sejenak sebelum merespons.'],
    ['stop', 0.4999, 'Berhenti sejenak sebelum merespons.'],
    ['stop', 0.5, 'Amati tubuh, pikiran, dan emosi.'],
    ['grounding', 0.2, 'Lihat, dengar, dan rasakan sekitar.'],
    ['grounding', 0.5, 'Biarkan tubuh kembali ke saat ini.'],
    ['bodyScan', 0.1, 'Arahkan perhatian perlahan pada bagian tubuh yang aktif.'],
    ['bodyScan', 0.9, 'Arahkan perhatian perlahan pada bagian tubuh yang aktif.'],
    ['walking', 0.1, 'Rasakan langkah dan kontak kaki dengan lantai.'],
    ['walking', 1, 'Sadari napas dan lingkungan sekitar.'],
    ['movement', 0.1, 'Gerakkan tubuh dengan lembut mengikuti napas.'],
    ['movement', 0.5, 'Rasakan area yang tegang tanpa memaksa.'],
    ['lovingKindness', 0.1, 'Tarik napas, beri ruang untuk diri sendiri.'],
    ['lovingKindness', 0.7, 'Ucapkan niat baik dengan lembut.'],
    ['journaling', 0.1, 'Tulis pengalaman apa adanya.'],
    ['journaling', 0.5, 'Cari pola kecil yang bisa dirawat.'],
    ['breathing', 0.49, 'Tarik napas perlahan.'],
    ['breathing', 0.5, 'Hembuskan napas perlahan.'],
    ['breathing478', 0, 'Tarik napas 4 hitungan.'],
    ['breathing478', 0.3299, 'Tarik napas 4 hitungan.'],
    ['breathing478', 0.33, 'Tahan lembut 7 hitungan.'],
    ['breathing478', 0.6599, 'Tahan lembut 7 hitungan.'],
    ['breathing478', 0.66, 'Buang napas 8 hitungan.'],
    ['breathing478', 1, 'Buang napas 8 hitungan.'],
  ])('%s at %d', (kind, phase, cue) => {
    expect(method(kind).animationCue(phase)).toBe(cue);
  });

  test('methods that share a kind share their cues', () => {
    // One phase from each half is compared, 0.2 here and 0.8 below, so both cues of a pair are
    // touched.
    expect(_rain().animationCue(0.2)).toBe(_kindness().animationCue(0.2));
    expect(_informal().animationCue(0.8)).toBe(_walking().animationCue(0.8));
    expect(_informal().kind).toBe('walking');
  });
});
