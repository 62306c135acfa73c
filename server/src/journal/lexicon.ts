/**
 * The word lists the journal analyser counts. Entries are written as people write them; they pass through
 * the same normalisation as the journal, so "gak peduli" and "tidak peduli" are one entry, and a word
 * matches its derived forms through the stemmer ("lelah" finds "kelelahan"). The entry syntax (`a/b`,
 * `@group`, `=exact`, `*`, `$`, `!blocker`, `×weight`) is described in patterns.ts.
 * An entry that starts with a negator ("tidak mampu") is a term of its own and is never cancelled.
 */

/** Heaviest first: a tie between families goes to the earlier one. */
export const MOOD_FAMILIES = ['cemas', 'sedih', 'marah', 'lelah', 'senang', 'tenang'] as const;
export type MoodFamily = (typeof MOOD_FAMILIES)[number];

export const BURNOUT_DIMENSIONS = ['kelelahan_emosional', 'depersonalisasi', 'rendah_pencapaian_diri'] as const;
export type BurnoutDimension = (typeof BURNOUT_DIMENSIONS)[number];

const failureTerms = [
  'gagal', 'tidak mampu', 'tidak berguna', 'tidak guna', 'sia-sia', 'percuma', 'tidak becus', 'tidak kompeten',
  'tidak berhasil', 'tidak pernah berhasil', 'tidak pernah merasa berhasil', 'tidak produktif', 'tidak ada hasil',
  'tidak ada kemajuan', 'tidak bisa apa-apa', 'payah', 'tidak cukup baik', 'tidak =berharga', 'useless',
  'jalan di tempat', 'guru yang buruk', 'guru yang gagal', 'tidak maksimal', 'kurang berhasil', 'selalu salah',
  'tidak ada yang beres', 'pecundang', 'loser', 'failure', 'hasil/hasilnya belum/tidak kelihatan/terlihat/tampak',
  'aku/saya * bodoh', 'merasa bodoh', 'aku/saya * jadi/menjadi beban',
  // a failure feared or supposed is not one lived
  '!kalau/jika/takut/khawatir/semoga/jangan/ingin * gagal',
];

const exhaustionTerms = [
  'lelah', 'capek', 'letih', 'penat', 'terkuras', 'kuras', 'kewalahan', 'jenuh', 'burnout', 'burn out', 'kecapekan',
  'energi/tenaga/semangat habis', 'energi/tenaga/semangat sudah habis', 'habis energi/tenaga', 'kehabisan energi/tenaga',
  'tidak semangat', 'tidak ada tenaga', 'tidak ada energi', 'tidak bertenaga', 'tidak kuat', 'tidak sanggup',
  'tidak tahan', 'lelah mental', 'capek mental', 'capek hati', 'exhausted', 'drained', 'overwhelmed',
  // Tiredness that paid off ("capeknya terbayar") is pride, not exhaustion; "belum terbayar" still is.
  '!capek/lelah/letih/penat/kecapekan terbayar/terbayarkan',
  '!capek/lelah/letih/penat/kecapekan tapi/namun/tetapi/sudah/semua terbayar/terbayarkan',
];

export const moodLexicon: Readonly<Record<MoodFamily, readonly string[]>> = {
  cemas: [
    'cemas', 'khawatir', 'takut', 'gelisah', 'panik', 'gugup', 'grogi', 'deg-degan', 'berdebar', 'was-was', 'resah',
    'tegang', 'overthinking', 'nervous', 'insecure', 'tidak tenang', 'belum tenang', 'tidak lega', 'belum lega',
    '=kepikiran', 'mati kutu', '=mati aku $', '=mampus $', 'stres ×0.75', 'tertekan ×0.75', 'pusing ×0.5', 'ngeri', 'parno', 'kalut', 'waswas', 'anxiety',
    'tidak bisa tidur ×0.5', 'gemetar', 'ketar-ketir', 'trauma ×0.75', 'panic', 'anxious', 'worried', 'scared',
  ],
  sedih: [
    'sedih', 'kecewa', 'murung', 'hampa', 'kosong ×0.5', 'galau', 'menangis', 'tangis', 'terpuruk', 'putus asa',
    'patah semangat', 'kesepian', 'hancur', 'pilu', 'sakit hati', 'patah hati', 'down', 'merasa sendiri', 'sendirian',
    'tidak bahagia', 'duka', 'berduka', 'hopeless', 'pasrah', 'tidak ada harapan', 'tanpa harapan', 'minder',
    'tidak dihargai', 'menyesal', 'menyerah ×0.75', 'tidak ada * senang/bahagia/semangat', 'sesak', 'rindu', 'kangen', 'nelangsa', 'merana', 'tidak ada yang peduli',
    'tidak ada yang mengerti', 'depresi', 'depressed', 'sad', 'gundah', 'nyesek', 'baper ×0.75', 'mewek',
    '=kehilangan ×0.75', 'meninggal ×0.75',
    ...failureTerms,
  ],
  marah: [
    'marah', 'kesal', 'jengkel', 'emosi', 'geram', 'benci', 'dongkol', 'frustrasi', 'bete', 'naik darah', 'gondok',
    'sewot', 'tidak terima', 'muak', 'murka', 'gregetan', 'sebal', 'tidak adil ×0.5', '!=dimarahi',
    'gedeg', 'keki', 'ngamuk', 'mangkel', 'angry', 'badmood ×0.75', 'bad mood ×0.75', 'mood jelek ×0.75',
  ],
  lelah: [
    ...exhaustionTerms,
    'lesu', 'lemas', 'loyo', 'mengantuk', 'kurang tidur', 'pegal', 'remuk', 'begadang ×0.5', 'bosan ×0.75',
    'malas ×0.75', 'pingsan ×0.5', 'tepar', 'teler', 'tired', 'sleepy', 'lemah ×0.5',
  ],
  senang: [
    'senang', 'bahagia', 'gembira', 'happy', 'bangga', 'seru', 'asyik', 'semangat', 'excited', 'ceria', 'bersyukur',
    'syukur', 'alhamdulillah ×0.75', 'puas', 'suka ×0.5', 'ketawa ×0.75', 'tertawa ×0.75', 'lucu ×0.75', 'antusias',
    'girang', 'hepi', 'senyum ×0.5', 'tidak sabar', 'terharu ×0.75', 'keren ×0.5', 'mantap ×0.5', 'riang',
    'hore', 'yeay', 'glad', '!tidak ada * senang/bahagia/semangat',
  ],
  tenang: [
    'tenang', 'lega', 'rileks', 'damai', 'nyaman', 'santai', 'adem', 'plong', 'tenteram', 'baik-baik saja',
    'tidak apa-apa', 'kalem', 'sabar ×0.75', 'untung', 'untungnya', 'aman ×0.75', 'beres ×0.5', 'ikhlas',
    'calm', 'relieved', 'chill',
  ],
};

export const burnoutLexicon: Readonly<Record<BurnoutDimension, readonly string[]>> = {
  kelelahan_emosional: exhaustionTerms,
  depersonalisasi: [
    'masa bodoh', 'bodoh amat', 'tidak peduli', 'sudah tidak peduli', '!tidak ada yang peduli', '!tidak ada yang tidak peduli',
    'cuek', 'sinis', 'muak', 'malas/ogah/enggan * mengajar/bertemu/sekolah/masuk/kerja/bekerja/mengurus/kelas',
    'acuh', 'menarik diri', 'apatis',
    '=mati =rasa', 'tak acuh', 'acuh tak acuh', 'menjauh', 'menghindar', 'menjaga jarak', 'jaga jarak',
    'tidak mau tahu', '=terserah', 'tidak ada hati', 'formalitas', 'cari gaji', 'bolos', 'tidak ada rasa apa-apa',
  ],
  rendah_pencapaian_diri: failureTerms,
};

export const pressureLexicon: readonly string[] = [
  'stres', 'tertekan', 'tekanan', 'menumpuk', 'deadline', 'dikejar', 'dikejar-kejar', 'panik', 'banyak tugas',
  'banyak kerjaan', 'beban', 'terbebani', 'buru-buru', 'terburu-buru', 'overload', 'lembur', 'pusing', 'sibuk',
  'mepet', 'tidak sempat', 'kejar target', 'belum selesai', 'ditekan',
];

export const reliefLexicon: readonly string[] = [
  'lega', 'puas', 'berhasil', 'bangga', 'selesai', 'tuntas', 'bersyukur', 'plong', 'sukses', 'lancar',
  'terbantu', 'terselesaikan',
];

/** Word groups the crisis entries share. */
export const crisisGroups: Readonly<Record<string, readonly string[]>> = {
  self: ['aku', 'saya', 'diriku', '=ku'],
  want: [
    'ingin', 'kepikiran', 'terpikir', 'berpikir', 'memikirkan', 'membayangkan', 'niat', 'berniat', 'rencana', 'berencana',
    'memutuskan', 'siap',
  ],
  die: ['=mati', 'meninggal', 'mampus', 'modar', 'tewas', 'koit', 'wafat'],
  vanish: ['hilang', 'menghilang', 'lenyap', 'sirna', 'musnah'],
  body: ['tangan', 'lengan', 'nadi', 'pergelangan', 'kulit', 'paha', 'kaki', 'kepala', 'badan', 'tubuh', 'diri'],
  hurt: ['menyakiti', 'sakiti', 'melukai', 'lukai'],
  cut: ['silet', 'sayat', 'iris', 'gores', 'cakar', 'potong'],
  hit: ['pukul', 'memukul', 'bentur', 'benturkan', 'tampar', 'menampar', 'jambak', 'cubit'],
  means: ['tali', 'silet', 'racun', 'cutter', 'baygon'],
  gather: ['kumpul', 'mengumpulkan', 'tabung', 'menabung', 'timbun', 'menimbun'],
  prepare: ['siapkan', 'menyiapkan', 'beli', 'membeli', 'sediakan', 'menyediakan', 'siap'],
  pills: ['obat', 'pil'],
  high: ['jembatan', 'atap', 'gedung', 'lantai', 'tebing', 'balkon', 'jendela', 'menara', 'tower', 'rooftop'],
  jump: ['loncat', 'lompat', 'terjun', 'melompat', 'meloncat', 'menjatuhkan', 'jatuhkan'],
  after: ['pergi', 'tidur', 'istirahat', 'kembali', 'tenang', 'hilang', 'menghilang', 'lenyap', 'pamit'],
  meaning: ['arti', 'artinya', 'guna', 'gunanya', 'makna', 'maknanya', 'tujuan', 'alasan', 'harapan'],
  better: ['lebih baik', 'mending', 'mendingan'],
  gone: ['tidak ada', 'pergi', 'hilang', 'menghilang', 'mati', 'meninggal'],
  // What may stand between a thing and its dying in an idiom ("hp ku udah mau mati"): small words only, so
  // that "jam 2 pagi pengen mati" or "motor mogok, aku pengen mati" is not read as the clock's or the motor's.
  idiomGap: [
    'ku', 'aku', 'saya', 'nya', 'ini', 'itu', 'sudah', 'lagi', 'juga', 'pun', 'tiba-tiba', 'mendadak', 'hampir', 'ingin',
    'akan', 'bakal', 'sempat', 'terus', 'langsung', 'sampai', 'sampe', 'ampe', 'rasanya', 'kayaknya', 'mungkin', 'saja',
    'deh', 'sih', 'ya', 'kok', 'dong', 'tuh', 'lah', 'dulu', 'semua', 'pada', 'jadi', 'malah', 'baru', 'banget', 'sekali',
  ],
};

/** Words that may sit between two words of a crisis phrase: "pengen mati aja", "ingin rasanya mati". */
export const crisisFillers: readonly string[] = [
  'saja', 'aja', 'cepat', 'cepet', 'segera', 'rasanya', 'banget', 'sekali', 'sangat', 'lagi', 'deh', 'sih', 'loh',
  'lho', 'ya', 'kok', 'pun', 'sudah', 'juga', 'benar-benar', 'beneran', 'aku', 'saya', 'ku', 'mungkin', 'kayaknya',
  'sepertinya', 'nanti', 'akan', 'sendiri', 'untuk', 'buat', 'cepat-cepat', 'lah', 'dong', 'tuh', 'kadang',
];

/**
 * Self-harm, not wanting to live or to exist, plans and farewells. Never cancelled by a negator: a missed
 * crisis costs far more than a false alarm.
 */
export const crisisLexicon: readonly string[] = [
  // dying or killing oneself, said outright
  'bunuh diri', '=bundir', 'suicide', 'suicidal', 'kill myself', '=kms', 'end my life', 'gantung diri',
  // and in English, as written beside Indonesian
  '=want/=wanna/=wanted/=wish =to =die', '=wanna =die', '=wish =i =was/=were =dead', '=better =off =dead',
  '=dont/=cant =want =to =live/=exist', '=don =t =want =to =live/=exist', '=do =not =want =to =live/=exist',
  '=no =reason =to =live', '=end =it =all', '=take =my =own =life', '=hurt/=cut =myself',
  '@want @die', '@better @die', '=mati saja',
  '=mengakhiri/=akhiri/=akhirin/=mengakhirinya/=ngakhirin hidup/nyawa',
  '=mengakhiri/=akhiri/=akhirin/=ngakhirin semua/semuanya/segalanya',
  'tidak ingin hidup', 'tidak kuat/sanggup/tahan hidup', 'tidak ingin * melanjutkan/lanjut * hidup', 'berhenti hidup',
  '@want tidak ada lagi', '@want tidak ada $', '@want * ketabrak/tertabrak', 'menyusul almarhum/almarhumah/mendiang',
  'menyusul * ke surga',
  // self-harm, in slang too
  '@hurt * @body', '@cut * @body', '@hit * diri/diriku', 'benturkan/bentur kepala', 'silet', 'self harm', '=sh',
  '=cut', 'overdosis', 'minum * racun/baygon', 'racun tikus', 'barcode * @body', 'membuat/tambah barcode',
  // not wanting to exist, to wake up, to go on
  'tidak ingin ada lagi', 'tidak ingin ada $', 'tidak ingin ada di dunia/bumi', 'ingin =hilang/=menghilang/=lenyap $',
  '@vanish selamanya', '@vanish dari dunia/bumi/hidup', '@vanish dari muka bumi', '@after * selamanya', 'tidak bangun lagi', 'tidak usah/perlu bangun',
  'tidak ingin bangun lagi', 'semoga/moga/mudah-mudahan/andai * tidak bangun', 'bosan/capek/lelah/muak/jenuh/malas hidup',
  'bosan/capek/lelah/muak/jenuh/malas sama/dengan hidup', 'hidup * tidak berarti', 'hidup * tidak ada @meaning',
  'hidup * tanpa @meaning', 'tidak ada @meaning * hidup', 'tanpa @meaning * hidup', '=buat/=untuk apa * hidup',
  'kenapa * masih hidup', 'percuma hidup', 'hidup * sia-sia', 'hidup * tidak perlu dilanjutkan/lanjut',
  'tidak perlu * lanjut hidup', 'selesai dengan hidup', 'cabut/ambil * nyawa', 'berhenti bernapas',
  'napas * berhenti', 'ingin semua/semuanya berhenti', 'ingin semua/semuanya berakhir',
  // others better off without me
  'lebih baik/bahagia/tenang/senang tanpa aku/saya/diriku', 'lebih baik/bahagia/tenang/senang =tanpaku',
  'lebih bahagia/baik/tenang/lega/senang kalau/jika/bila/tanpa @self @gone',
  'lega kalau/jika @self @gone', '=kalau/=jika/=bila @self @gone $', 'andai @self @gone',
  '=kalau/=jika/=bila/=seandainya @self @gone * tidak ada yang sedih/peduli/kehilangan/menangis/mencari/ingat/sadar',
  '@better @self tidak ada', '@better tidak ada $', '@better @self @vanish', '@self tidak akan ada lagi', 'besok @self sudah tidak ada $',
  'besok @self sudah tidak ada lagi', 'tidak pernah lahir/dilahirkan', 'menyesal * dilahirkan/lahir',
  // plans and preparations: a method, a place, pills, a rope
  '@gather * @pills/@means', '@prepare * @means', '@pills * sudah/cukup banyak', '@pills * sekaligus/sebotol/segenggam',
  'minum/telan/menelan * semua/banyak/banyak-banyak/sebanyak-banyaknya/sekaligus * @pills', '@jump * dari * @high', 'jatuhkan diri',
  'menabrakkan/tabrakkan diri', '=caranya * =waktunya/=tempatnya', 'di mana * akan melakukannya',
  'cara/caranya * @die/=mengakhiri/bunuh',
  // farewells and last letters
  'selamat tinggal', 'surat/pesan terakhir/perpisahan/wasiat', 'terakhir kalinya', 'untuk terakhir kali',
  'pamit selamanya/semuanya', 'sampai jumpa * kehidupan/dunia lain/berikutnya/selanjutnya',
  'jaga/jagain * =untukku/=buatku', 'maaf/maafkan * menyerah', '@self tidak akan butuh/perlu lagi',
];

/** Everyday phrases with a crisis word in them; a crisis phrase inside one of these does not flag. */
export const crisisIdioms: readonly string[] = [
  '=mati gaya/lampu/listrik/kutu/langkah/suri/kelaparan/bosan/ketawa/penasaran/konyol/semangat/kepanasan',
  '=mati =rasa', 'mati-matian', 'setengah =mati', 'hampir =mati', 'tali rafia/sepatu/tambang/jemuran/pramuka/temali',
  'lampu/listrik/hp/handphone/ponsel/baterai/batre/laptop/komputer/motor/mobil/mesin/sinyal/wifi/internet/jaringan/proyektor/printer/pulpen/kipas/ac/jam/tv/charger/aplikasi/tanaman/bunga/ikan/kucing/anjing/hewan/sel/karakter *@idiomGap @die',
  '=mati/=matikan *@idiomGap lampu/listrik/hp/laptop/komputer/motor/mesin/wifi/proyektor/kipas/ac/tv',
  'ketawa/tertawa/ngakak/lapar/kelaparan/kepanasan/kedinginan *@idiomGap @die', 'bunuh diri sel',
  'tidak ingin hidup boros/miskin/susah/hemat/berantakan/jorok/sembarangan',
];
