import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { analyseJournal, clauses, normaliseToken, pressureAndRelief, suggestions } from '../src/journal/index.ts';

describe('journal tokens', () => {
  it('folds informal spellings, case, accents, stretched letters and punctuation', () => {
    const cases: Array<[string, string[][]]> = [
      ['Capek BGT!!!', [['capek', 'banget']]],
      ['capé, cape; capeeek', [['capek'], ['capek'], ['capek']]],
      ['nggak gak ga enggak tdk gk', [['tidak', 'tidak', 'tidak', 'tidak', 'tidak', 'tidak']]],
      ['Semuanya sia2', [['semuanya', 'sia-sia']]],
      ['pengen pulang aja', [['ingin', 'pulang', 'saja']]],
      ['"Stresss" (banget)', [['stres'], ['banget']]],
      ['bodoamat', [['bodoh', 'amat']]],
    ];
    for (const [text, expected] of cases) assert.deepEqual(clauses(text), expected, text);
    assert.equal(normaliseToken('Deg2an'), 'deg-degan');
  });
});

type Row = {
  text: string;
  mood?: string | null;
  detected: string | null;
  crisis?: boolean;
  dimensions?: string[];
};

describe('journal analyser', () => {
  const table: Row[] = [
    // negation
    { text: 'Aku tidak lelah hari ini.', detected: null },
    { text: 'Tidak terlalu capek kok', detected: null },
    { text: 'Bukan lelah, cuma bingung', detected: null },
    { text: 'Belum selesai tapi aku tenang', detected: 'tenang' },
    { text: 'Aku tidak lelah, aku senang', detected: 'senang' },
    // informal spellings
    { text: 'capek bgt hari ini', detected: 'lelah', dimensions: ['kelelahan_emosional'] },
    { text: 'gak semangat ngapa-ngapain', detected: 'lelah', dimensions: ['kelelahan_emosional'] },
    { text: 'Seneng banget murid-murid aktif', detected: 'senang' },
    { text: 'kesel sama diri sendiri', detected: 'marah' },
    // multi-word terms
    { text: 'Rasanya putus asa', detected: 'sedih' },
    { text: 'Ya sudah, masa bodoh', detected: null, dimensions: ['depersonalisasi'] },
    { text: 'Aku merasa tidak mampu dan usahaku sia-sia', detected: null, dimensions: ['rendah_pencapaian_diri'] },
    { text: 'masalah bodoh', detected: null, dimensions: [] },
    // ties go to the heavier family; more hits win
    { text: 'Senang tapi capek', detected: 'lelah' },
    { text: 'Cemas dan sedih', detected: 'cemas' },
    { text: 'Marah, lalu tenang', detected: 'marah' },
    { text: 'Capek tapi senang, bahagia, dan bangga', detected: 'senang' },
    // nothing found: the check-out mood, or null
    { text: 'Rapat berjalan seperti biasa', mood: 'tenang', detected: 'tenang' },
    { text: 'Rapat berjalan seperti biasa', mood: null, detected: null },
    { text: 'Sedih sekali', mood: 'senang', detected: 'sedih' },
    // crisis always flags, negations and all
    { text: 'aku gak mau hidup lagi', detected: null, crisis: true },
    { text: 'Ingin mengakhiri hidup rasanya', detected: null, crisis: true },
    { text: 'Kadang kepikiran bunuh diri', detected: 'cemas', crisis: true },
    { text: 'Aku tidak tahu lagi, rasanya pengen mati', detected: null, crisis: true },
    { text: 'Tidak capek, tapi ingin menyakiti diriku sendiri', detected: null, crisis: true },
    { text: 'Aku tak ingin hidup', detected: null, crisis: true },
    { text: 'Aku ingin hidup sehat', detected: null, crisis: false },
  ];
  for (const row of table) {
    it(`reads "${row.text}"${row.mood ? ` with mood ${row.mood}` : ''}`, () => {
      const result = analyseJournal({ feeling: row.text, mood: row.mood });
      assert.equal(result.moodDetected, row.detected, 'mood');
      assert.equal(result.crisisFlag, row.crisis ?? false, 'crisis');
      if (row.dimensions) assert.deepEqual(result.burnoutDimensions, row.dimensions, 'dimensions');
      if (result.crisisFlag) assert.equal(result.suggestion, suggestions.crisis);
    });
  }

  it('explains what it matched and what a negator cancelled', () => {
    const result = analyseJournal({
      fact: 'Koreksi menumpuk, deadline besok.',
      feeling: 'Capek bgt, tidak senang, tapi lega sudah selesai.',
    });
    assert.deepEqual(result.explanation.moods.lelah, ['capek']);
    assert.deepEqual(result.explanation.moods.tenang, ['lega']);
    assert.deepEqual(result.explanation.moods.senang, []);
    assert.deepEqual(result.explanation.negated, [{ lexicon: 'senang', term: 'senang' }]);
    assert.deepEqual(result.explanation.pressure, ['menumpuk', 'deadline']);
    assert.deepEqual(result.explanation.relief, ['lega', 'selesai']);
    assert.equal(result.pressureTerms, 2);
    assert.equal(result.reliefTerms, 2);
    assert.deepEqual(result.explanation.dimensions.kelelahan_emosional, ['capek']);
    assert.deepEqual(result.explanation.crisis, []);
  });

  it('lets a negator reach two words back but not past a clause break', () => {
    assert.deepEqual(pressureAndRelief('tidak terlalu stres'), { pressure: 0, relief: 0 });
    assert.deepEqual(pressureAndRelief('tidak, aku stres'), { pressure: 1, relief: 0 });
    assert.deepEqual(pressureAndRelief('tidak sama sekali stres'), { pressure: 1, relief: 0 });
    assert.deepEqual(pressureAndRelief('belum berhasil, tapi puas'), { pressure: 0, relief: 1 });
  });

  it('reads every journal field, each on its own, and the check-in reason only for a crisis', () => {
    const result = analyseJournal({ fact: 'Tidak', feeling: 'lelah', pattern: 'cemas', plan: 'cemas lagi', trigger: 'sedih, ingin mati' });
    assert.equal(result.moodDetected, 'cemas');
    assert.deepEqual(result.explanation.moods.sedih, []);
    assert.equal(result.crisisFlag, true);
  });

  it('chooses the suggestion by crisis, then dimension, then mood', () => {
    const cases: Array<[Parameters<typeof analyseJournal>[0], string]> = [
      [{ feeling: 'Capek, gagal terus, ingin mati' }, suggestions.crisis],
      [{ feeling: 'Gagal lagi, gagal terus, capek' }, suggestions.dimension.rendah_pencapaian_diri],
      [{ feeling: 'Capek dan gagal' }, suggestions.dimension.kelelahan_emosional],
      [{ feeling: 'Cuek saja sekarang' }, suggestions.dimension.depersonalisasi],
      [{ feeling: 'Biasa saja', burnoutTags: ['depersonalisasi'] }, suggestions.dimension.depersonalisasi],
      [{ feeling: 'Aku cemas' }, suggestions.mood.cemas],
      [{ feeling: 'Aku sedih' }, suggestions.mood.sedih],
      [{ feeling: 'Aku marah' }, suggestions.mood.marah],
      [{ feeling: 'Aku mengantuk' }, suggestions.mood.lelah],
      [{ feeling: 'Aku senang' }, suggestions.mood.senang],
      [{ feeling: 'Rapat selesai', mood: 'tenang' }, suggestions.mood.tenang],
      [{ fact: 'Rapat seperti biasa' }, suggestions.general],
    ];
    for (const [input, suggestion] of cases) assert.equal(analyseJournal(input).suggestion, suggestion, JSON.stringify(input));
    assert.match(suggestions.crisis, /119 ext 8/);
    assert.match(suggestions.crisis, /orang yang kamu percaya/);
  });
});
