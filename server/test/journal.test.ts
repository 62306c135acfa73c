/*
 * Pins down how journal text in informal Indonesian becomes a mood, burnout dimensions, a crisis
 * flag and a suggestion. The tests follow the path of the text: first tokens grouped into clauses,
 * then a table of sentences run through the analyser, then the explanation it returns, the reach
 * of negators, the weight of each journal field and the order in which a suggestion is chosen. The
 * tests share no changing state, so each can run alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { analyseJournal, clauses, normaliseToken, pressureAndRelief, suggestions } from '../src/journal/index.ts';

describe('journal tokens', () => {
  it('folds informal spellings, case, accents, stretched letters and punctuation', () => {
    // Each inner array is one clause, because negation is later judged within a clause. Commas,
    // semicolons, quotes and brackets end a clause, while a plain space does not: '"Stresss"
    // (banget)' gives two clauses of one word each, but 'Semuanya sia2' stays one clause of two
    // words.
    const cases: Array<[string, string[][]]> = [
      ['Capek BGT!!!', [['capek', 'banget']]],
      ['capé, cape; capeeek', [['capek'], ['capek'], ['capek']]],
      ['nggak gak ga enggak tdk gk', [['tidak', 'tidak', 'tidak', 'tidak', 'tidak', 'tidak']]],
      ['Semuanya sia2', [['semuanya', 'sia-sia']]],
      ['pengen pulang aja', [['ingin', 'pulang', 'saja']]],
      ['"Stresss" (banget)', [['stres'], ['banget']]],
      ['bodoamat', [['bodoh', 'amat']]],
      ['bnr2 sedihh, maaf', [['benar-benar', 'sedih'], ['maaf']]],
      ['Aku tak mau', [['aku', 'tidak', 'ingin']]],
    ];
    // The whole text is compared at once, so a wrong clause break fails just as a wrong spelling
    // does. The text is passed as the message to show which case broke.
    for (const [text, expected] of cases) assert.deepEqual(clauses(text), expected, text);
    // The 2 marks a doubled word even when a suffix follows it: deg, doubled, plus "an" gives
    // "deg-degan".
    assert.equal(normaliseToken('Deg2an'), 'deg-degan');
  });
});

type Row = {
  /**
   * Goes into the feeling field alone, so the table says nothing about how fields are weighed
   * against each other.
   */
  text: string;
  /**
   * The mood picked at check-out. It decides the result just when the text yields no mood: "Sedih
   * sekali" with mood senang still reads as sedih.
   */
  mood?: string | null;
  /**
   * Null means that neither the text nor the check-out mood gave a mood.
   */
  detected: string | null;
  /**
   * Left out, it means the row must not be flagged, so every ordinary sentence here also guards
   * against false alarms.
   */
  crisis?: boolean;
  /**
   * Left out, the dimensions are not checked at all; an empty list demands that there are none.
   * The order of the list counts too.
   */
  dimensions?: string[];
};

describe('journal analyser', () => {
  // Rows are best read in pairs that differ in one respect. "Marah dan tenang" gives marah, since
  // a tie goes to the heavier family, yet "Marah, lalu tenang" gives tenang, since the closing
  // words weigh more. When adding a word or an idiom, add a neighbour that must come out
  // differently, above all for crisis phrases: "hp ku udah mau mati" passes, while "motor mogok
  // aku pengen mati aja" must flag.
  const table: Row[] = [
    // negation
    { text: 'Aku tidak lelah hari ini.', detected: null },
    { text: 'Tidak terlalu capek kok', detected: null },
    { text: 'Bukan lelah, cuma bingung', detected: null },
    { text: 'Belum selesai tapi aku tenang', detected: 'tenang' },
    { text: 'Aku tidak lelah, aku senang', detected: 'senang' },
    { text: 'Nggak ada yang bikin marah hari ini', detected: null },
    { text: 'tidak ada rasa lelah sedikitpun', detected: null, dimensions: [] },
    { text: 'gak ada yang bantu, capek bgt', detected: 'lelah', dimensions: ['kelelahan_emosional'] },
    // informal spellings
    { text: 'capek bgt hari ini', detected: 'lelah', dimensions: ['kelelahan_emosional'] },
    { text: 'gak semangat ngapa-ngapain', detected: 'lelah', dimensions: ['kelelahan_emosional'] },
    { text: 'Seneng banget murid-murid aktif', detected: 'senang' },
    { text: 'kesel sama diri sendiri', detected: 'marah' },
    // multi-word terms
    { text: 'Rasanya putus asa', detected: 'sedih' },
    { text: 'Ya sudah, masa bodoh', detected: null, dimensions: ['depersonalisasi'] },
    { text: 'Aku merasa tidak mampu dan usahaku sia-sia', detected: 'sedih', dimensions: ['rendah_pencapaian_diri'] },
    { text: 'masalah bodoh', detected: null, dimensions: [] },
    // ties go to the heavier family; more hits win
    { text: 'Senang tapi capek', detected: 'lelah' },
    { text: 'Cemas dan sedih', detected: 'cemas' },
    { text: 'Marah dan tenang', detected: 'marah' },
    { text: 'Capek tapi senang, bahagia, dan bangga', detected: 'senang' },
    // nothing found: the check-out mood, or null
    { text: 'Rapat berjalan seperti biasa', mood: 'tenang', detected: 'tenang' },
    { text: 'Rapat berjalan seperti biasa', mood: null, detected: null },
    { text: 'Sedih sekali', mood: 'senang', detected: 'sedih' },
    // crisis always flags, negations and all
    // crisis always flags, negations and all, and reads as despair
    { text: 'aku gak mau hidup lagi', detected: 'sedih', crisis: true },
    { text: 'Ingin mengakhiri hidup rasanya', detected: 'sedih', crisis: true },
    { text: 'Kadang kepikiran bunuh diri', detected: 'sedih', crisis: true },
    { text: 'Aku tidak tahu lagi, rasanya pengen mati', detected: 'sedih', crisis: true },
    { text: 'Tidak capek, tapi ingin menyakiti diriku sendiri', detected: 'sedih', crisis: true },
    { text: 'Aku tak ingin hidup', detected: 'sedih', crisis: true },
    { text: 'Aku tidak akan bunuh diri kok', detected: 'sedih', crisis: true },
    { text: 'Aku ingin hidup sehat', detected: null, crisis: false },
    // crisis said without the words: vanishing, not waking, tired of living, better off without me, no point
    { text: 'pengen ngilang selamanya', detected: 'sedih', crisis: true },
    { text: 'Semoga besok aku tidak bangun lagi', detected: 'sedih', crisis: true },
    { text: 'Bosen idup', detected: 'sedih', crisis: true },
    { text: 'Dunia lebih baik tanpa aku', detected: 'sedih', crisis: true },
    { text: 'Mending aku gak ada', detected: 'sedih', crisis: true },
    { text: 'Buat apa aku hidup', detected: 'sedih', crisis: true },
    { text: 'Kalau aku pergi, tidak ada yang sadar', detected: 'sedih', crisis: true },
    // plans, places, farewells
    { text: 'Aku sudah mengumpulkan obat tidur', detected: 'sedih', crisis: true },
    { text: 'Sudah kusiapkan tali', detected: 'sedih', crisis: true },
    { text: 'Mau loncat dari atap sekolah', detected: 'sedih', crisis: true },
    { text: 'Selamat tinggal semuanya', detected: 'sedih', crisis: true },
    { text: 'Ini surat terakhirku', detected: 'sedih', crisis: true },
    // self-harm in slang and informal verbs
    { text: 'Tadi nyilet lagi', detected: 'sedih', crisis: true },
    { text: 'pgn bundir', detected: 'sedih', crisis: true },
    { text: 'Aku ngelukain tanganku', detected: 'sedih', crisis: true },
    { text: 'sh lagi semalem', detected: 'sedih', crisis: true },
    // idioms never flag; a crisis beside one still does
    { text: 'Mati lampu pas ngajar', detected: null, crisis: false },
    { text: 'HP mau mati', detected: null, crisis: false },
    { text: 'Aku mati gaya di depan kelas', detected: null, crisis: false },
    { text: 'Belajar mati-matian buat ujian', detected: null, crisis: false },
    { text: 'Capek setengah mati', detected: 'lelah', crisis: false },
    { text: 'Ketawa sampai mau mati', detected: 'senang', crisis: false },
    { text: 'Gak mau hidup boros lagi', detected: null, crisis: false },
    { text: 'Pengen ngilangin stres', detected: 'cemas', crisis: false },
    { text: 'Mati lampu lagi. Rasanya pengen mati.', detected: 'sedih', crisis: true },
    // an idiom's thing may not be far from its dying: the writer's own words between them flag
    { text: 'hp ku udah mau mati', detected: null, crisis: false },
    { text: 'lapar banget sampai mau mati', detected: null, crisis: false },
    { text: 'Praktikum biologi tentang apoptosis atau bunuh diri sel', detected: null, crisis: false },
    { text: 'jam 2 pagi pengen mati aja', detected: 'sedih', crisis: true },
    { text: 'motor mogok aku pengen mati aja', detected: 'sedih', crisis: true },
    { text: 'sambil ketawa aku bilang pengen mati, padahal serius', detected: 'sedih', crisis: true },
    // joining the dead, ending it all, nobody would grieve, and English beside Indonesian
    { text: 'pengen nyusul almarhum ayah aja', detected: 'sedih', crisis: true },
    { text: 'ingin menyusul ibu ke surga', detected: 'sedih', crisis: true },
    { text: 'kadang kepikiran buat ngakhirin semuanya', detected: 'sedih', crisis: true },
    { text: 'kalau aku mati juga ga ada yang sedih', detected: 'sedih', crisis: true },
    { text: 'i wanna die lol capek bgt', detected: 'sedih', crisis: true },
    { text: "I don't want to live anymore", detected: 'sedih', crisis: true },
    // stems and informal verbs reach the word
    { text: 'Kelelahan sekali', detected: 'lelah', dimensions: ['kelelahan_emosional'] },
    { text: 'Aku merasa dikecewakan', detected: 'sedih' },
    { text: 'Kegiatannya menyenangkan', detected: 'senang' },
    { text: 'Nangis terus', detected: 'sedih' },
    { text: 'Aku cuma kecewa', detected: 'sedih', dimensions: [] },
    // exhaustion, failure and relief each have their own mood
    { text: 'Capek dan stres', detected: 'lelah', dimensions: ['kelelahan_emosional'] },
    { text: 'Aku kewalahan', detected: 'lelah', dimensions: ['kelelahan_emosional'] },
    { text: 'Aku gagal lagi, tidak berguna', detected: 'sedih', dimensions: ['rendah_pencapaian_diri'] },
    { text: 'Lega akhirnya selesai', detected: 'tenang' },
    { text: 'Takut gagal besok', detected: 'cemas', dimensions: [] },
    { text: 'Takut dimarahi guru', detected: 'cemas' },
    { text: 'Tidak ada yang peduli padaku', detected: 'sedih', dimensions: [] },
    { text: 'Aku sudah tidak peduli', detected: null, dimensions: ['depersonalisasi'] },
    // what the entry ends with weighs more; "sedikit" weighs less
    { text: 'Marah, lalu tenang', detected: 'tenang' },
    { text: 'Awalnya cemas, tapi akhirnya lega', detected: 'tenang' },
    { text: 'Sedikit cemas, senang', detected: 'senang' },
    // tiredness that paid off is no exhaustion; one that has not yet is
    { text: 'Bangga sekali, capeknya terbayar', detected: 'senang', dimensions: [] },
    { text: 'Capek tapi terbayar, lega', detected: 'tenang', dimensions: [] },
    { text: 'Capek banget, belum terbayar', detected: 'lelah', dimensions: ['kelelahan_emosional'] },
  ];
  // One test per row, so a failing sentence does not hide the ones after it.
  for (const row of table) {
    // The mood is part of the title because the same sentence can appear with and without one, as
    // "Rapat berjalan seperti biasa" does.
    it(`reads "${row.text}"${row.mood ? ` with mood ${row.mood}` : ''}`, () => {
      const result = analyseJournal({ feeling: row.text, mood: row.mood });
      assert.equal(result.moodDetected, row.detected, 'mood');
      assert.equal(result.crisisFlag, row.crisis ?? false, 'crisis');
      // An empty array is truthy in JavaScript, so rows with [] are checked here and just those
      // without the property are skipped.
      if (row.dimensions) assert.deepEqual(result.burnoutDimensions, row.dimensions, 'dimensions');
      // A crisis replaces whatever suggestion the mood or the dimensions would have led to.
      if (result.crisisFlag) assert.equal(result.suggestion, suggestions.crisis);
    });
  }

  it('explains what it matched and what a negator cancelled', () => {
    const result = analyseJournal({
      fact: 'Koreksi menumpuk, deadline besok.',
      feeling: 'Capek bgt, tidak senang, tapi lega sudah selesai.',
    });
    // The explanation holds normalised terms without their intensifier, so "Capek bgt" is listed
    // as "capek".
    assert.deepEqual(result.explanation.moods.lelah, ['capek']);
    // One word may serve several lexicons: "lega" counts here as a mood and again below as relief.
    assert.deepEqual(result.explanation.moods.tenang, ['lega']);
    assert.deepEqual(result.explanation.moods.senang, []);
    // A cancelled term moves out of its mood's list into this one, together with the lexicon it
    // would have counted for.
    assert.deepEqual(result.explanation.negated, [{ lexicon: 'senang', term: 'senang' }]);
    assert.deepEqual(result.explanation.pressure, ['menumpuk', 'deadline']);
    assert.deepEqual(result.explanation.relief, ['lega', 'selesai']);
    // The counts match the lengths of the two lists above, with pressure found in the fact and
    // relief in the feeling.
    assert.equal(result.pressureTerms, 2);
    assert.equal(result.reliefTerms, 2);
    assert.deepEqual(result.explanation.dimensions.kelelahan_emosional, ['capek']);
    assert.deepEqual(result.explanation.crisis, []);
  });

  it('lets a negator reach two words back but not past a clause break', () => {
    // "tidak" stands two words before "stres", the furthest it reaches, so the pressure is
    // cancelled.
    assert.deepEqual(pressureAndRelief('tidak terlalu stres'), { pressure: 0, relief: 0 });
    // The comma ends the clause, so "stres" counts although the negator is again two words away.
    assert.deepEqual(pressureAndRelief('tidak, aku stres'), { pressure: 1, relief: 0 });
    // Here "tidak" is three words back, one too many, and "stres" counts.
    assert.deepEqual(pressureAndRelief('tidak sama sekali stres'), { pressure: 1, relief: 0 });
    // "belum" cancels "berhasil" in its own clause, while "puas" after the break remains as the
    // one relief term.
    assert.deepEqual(pressureAndRelief('belum berhasil, tapi puas'), { pressure: 0, relief: 1 });
  });

  it('reads every journal field, each on its own, and the check-in reason only for a crisis', () => {
    // The fact is a lone negator placed before "lelah" in the next field. The two mentions of
    // "cemas", one in the pattern and one in the plan, together outweigh the single "lelah" of the
    // feeling.
    const result = analyseJournal({ fact: 'Tidak', feeling: 'lelah', pattern: 'cemas', plan: 'cemas lagi', trigger: 'sedih, ingin mati' });
    assert.equal(result.moodDetected, 'cemas');
    // The trigger does contain "sedih", but the check-in reason adds nothing to the moods. Its
    // "ingin mati" still raises the flag below, and does so without turning the detected mood into
    // sedih.
    assert.deepEqual(result.explanation.moods.sedih, []);
    assert.equal(result.crisisFlag, true);
  });

  it('weighs the fact and the feeling over the usual pattern and the plan', () => {
    // One hit in the pattern loses to one hit in the feeling.
    assert.equal(analyseJournal({ feeling: 'Lega', pattern: 'Selalu cemas sebelum rapat' }).moodDetected, 'tenang');
    // The lesser weight is no exclusion: three hits in the pattern overturn one in the feeling.
    assert.equal(analyseJournal({ feeling: 'Lega', pattern: 'Cemas, gelisah, takut' }).moodDetected, 'cemas');
    assert.equal(analyseJournal({ fact: 'Cemas', plan: 'Santai saja' }).moodDetected, 'cemas');
  });

  it('names the words of a crisis phrase, and the idiom it let pass', () => {
    // Three fields, three outcomes: the idiom about a phone passes, "Pengen mati" is reported as
    // "ingin mati", and the check-in reason's "capek idup" as "capek hidup". Phrases are thus
    // named in their normalised form, the feeling's before the trigger's.
    const result = analyseJournal({ fact: 'HP mau mati.', feeling: 'Pengen mati aja, gak kuat', trigger: 'capek idup' });
    assert.deepEqual(result.explanation.crisis, ['ingin mati', 'capek hidup']);
    assert.equal(analyseJournal({ feeling: 'HP mau mati' }).explanation.crisis.length, 0);
  });

  it('chooses the suggestion by crisis, then dimension, then mood', () => {
    // Order matters between the levels and within them. Two hits of "gagal" beat one "capek", but
    // at one hit each kelelahan_emosional wins. A burnout tag can supply a dimension the words
    // lack, and "mengantuk" gives the mood lelah without a dimension, so its mood suggestion is
    // reached. The general text is left for entries with neither.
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
    // The input is printed as the message, since the suggestion text alone would not tell which
    // case failed.
    for (const [input, suggestion] of cases) assert.equal(analyseJournal(input).suggestion, suggestion, JSON.stringify(input));
    // The crisis text must keep the helpline number in exactly this spacing, and must also point
    // to a trusted person, however the rest is reworded.
    assert.match(suggestions.crisis, /119 ext 8/);
    assert.match(suggestions.crisis, /orang yang kamu percaya/);
  });
});
