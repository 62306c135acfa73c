/*
 * Creates the shared tactics table and the per-user tactic_bookmarks table, then fills tactics
 * from the array in this module. The order matters: a bookmark references both a user and a
 * tactic, so users must exist from an earlier step and tactics must be created first here. The
 * array keeps steps and best_for as string lists, which the insert turns into JSON text to fit the
 * text columns. The migrator records a finished step and does not run it again, so editing a
 * tactic here changes new databases but not those already migrated; these need a further step.
 */
import { sql } from 'kysely';
import { withId, type SchemaMigration } from './kit.ts';

/**
 * The shape in which the tactics are written below, with real arrays for the two lists. Apart from
 * those, the property names and values go into the insert unchanged, so each name must match a
 * column of the tactics table. A property added here also needs a column and an entry in
 * TacticsSeedTable.
 */
interface SeedTactic {
  /**
   * Identifies the tactic: the column is unique, so two entries with the same category would make
   * the whole insert fail.
   */
  category: string;
  /**
   * Not an identifier. 'Body Scan Meditation' appears twice, as body_scan_micro with 10 minutes
   * and as body_scan_full with 20, so a lookup by title can match two rows.
   */
  title: string;
  description: string;
  knowledge: string;
  /**
   * Shown order is kept: a JSON array preserves the sequence, and some entries depend on it, such
   * as the 4, 7 and 8 counts of breathing_478.
   */
  steps: string[];
  /**
   * Whole minutes above zero, because the column is an integer with a check. The seeded values run
   * from 2 (stop_technique) to 20 (body_scan_full).
   */
  duration_minutes: number;
  best_for: string[];
}

// One tactic per practice code, with the texts the app's practice catalogue shows for that code. The
// rows are written here, not read from elsewhere, so that this step stays the same once it has run.
const tactics: SeedTactic[] = [
  {
    category: 'stop_technique',
    title: 'Teknik STOP',
    description: 'Cocok saat emosi naik, ingin bereaksi cepat, atau perlu mengambil keputusan dengan lebih tenang.',
    knowledge:
      'STOP memberi jeda pendek antara pemicu dan respons. Pengguna berhenti, bernapas, mengamati pengalaman saat ini, lalu melanjutkan dengan pilihan yang lebih sadar.',
    steps: [
      'Stop: hentikan aktivitas sejenak.',
      'Take a breath: tarik dan hembuskan napas perlahan.',
      'Observe: amati tubuh, pikiran, dan emosi.',
      'Proceed: lanjutkan dengan tindakan yang lebih sadar.',
    ],
    duration_minutes: 2,
    best_for: ['Emosi naik di tengah kelas', 'Sebelum membalas pesan yang memancing emosi', 'Keputusan yang harus diambil cepat'],
  },
  {
    category: 'grounding_321',
    title: 'Grounding 3-2-1',
    description: 'Cocok saat cemas, panik, atau pikiran terasa terlalu penuh.',
    knowledge:
      'Grounding mengajak perhatian kembali ke lingkungan nyata melalui pancaindra. Ini membantu tubuh menetap saat pikiran bergerak terlalu cepat.',
    steps: [
      'Sebutkan tiga hal yang terlihat di sekitar.',
      'Sebutkan dua suara yang terdengar saat ini.',
      'Sebutkan satu sensasi fisik yang terasa jelas.',
      'Tarik napas pelan dan rasakan tubuh lebih menetap.',
    ],
    duration_minutes: 3,
    best_for: ['Cemas sebelum presentasi atau ujian', 'Panik yang datang tiba-tiba', 'Pikiran terasa terlalu penuh'],
  },
  {
    category: 'breathing_478',
    title: 'Napas 4-7-8',
    description: 'Cocok untuk cemas, tegang, sulit tidur, atau butuh menurunkan aktivasi tubuh.',
    knowledge:
      'Napas 4-7-8 memakai hembusan lebih panjang untuk memberi sinyal aman pada tubuh. Tarik napas 4 hitungan, tahan 7 hitungan, lalu buang 8 hitungan.',
    steps: [
      'Duduk nyaman dan rilekskan bahu.',
      'Tarik napas selama 4 hitungan.',
      'Tahan napas lembut selama 7 hitungan.',
      'Hembuskan perlahan selama 8 hitungan.',
      'Ulangi sampai waktu latihan selesai.',
    ],
    duration_minutes: 5,
    best_for: ['Sulit tidur setelah hari yang berat', 'Tegang sebelum rapat atau ujian', 'Jantung berdebar karena cemas'],
  },
  {
    category: 'breathing_space_3min',
    title: 'Jeda Napas 3 Menit',
    description: 'Cocok sebagai transisi pendek sebelum atau setelah aktivitas yang menguras perhatian.',
    knowledge:
      '3-Minute Breathing Space membantu pengguna berhenti sebentar, mengenali kondisi, lalu memperluas kesadaran tubuh sebelum melanjutkan aktivitas.',
    steps: [
      'Menit pertama: sadari apa yang sedang dirasakan.',
      'Menit kedua: fokus pada napas masuk dan keluar.',
      'Menit ketiga: perluas perhatian ke seluruh tubuh.',
      'Tutup dengan satu niat sederhana.',
    ],
    duration_minutes: 3,
    best_for: ['Jeda di antara dua jam pelajaran', 'Peralihan setelah rapat panjang', 'Sebelum mulai tugas yang butuh fokus'],
  },
  {
    category: 'maintain_breath_awareness',
    title: 'Awareness of Breathing',
    description: 'Cocok untuk menjaga fokus dan menstabilkan ritme sebelum masuk aktivitas berikutnya.',
    knowledge:
      'Awareness of Breathing melatih hadir pada napas natural tanpa mengubahnya. Saat perhatian berpindah, pengguna cukup sadar lalu kembali.',
    steps: [
      'Duduk stabil dengan punggung nyaman.',
      'Rasakan napas masuk sebagaimana adanya.',
      'Rasakan napas keluar sebagaimana adanya.',
      'Saat terdistraksi, sadari lalu kembali ke napas.',
      'Akhiri dengan satu napas panjang.',
    ],
    duration_minutes: 3,
    best_for: ['Menjaga fokus sebelum aktivitas berikutnya', 'Pagi hari sebelum mulai mengajar atau belajar', 'Ritme kerja yang mulai tergesa-gesa'],
  },
  {
    category: 'sitting_meditation',
    title: 'Sitting Meditation',
    description: 'Cocok ketika stres, banyak pikiran, atau rasa kewalahan mulai meningkat.',
    knowledge:
      'Sitting meditation melatih pengguna menyadari napas, suara, tubuh, pikiran, dan emosi. Latihan ini menguatkan sikap menerima pengalaman tanpa langsung bereaksi.',
    steps: [
      'Duduk stabil dengan punggung nyaman.',
      'Letakkan perhatian pada napas.',
      'Sadari tubuh, suara, pikiran, dan emosi yang muncul.',
      'Jika perhatian berpindah, kembali pada napas.',
      'Akhiri dengan sikap lembut pada diri sendiri.',
    ],
    duration_minutes: 10,
    best_for: ['Stres dan banyak pikiran', 'Kewalahan oleh tugas yang menumpuk', 'Menutup hari yang padat'],
  },
  {
    category: 'body_scan_micro',
    title: 'Body Scan Meditation',
    description: 'Direkomendasikan saat burnout sedang untuk membaca ketegangan tubuh dan memberi jeda pemulihan.',
    knowledge:
      'Body scan membantu membaca sinyal tubuh yang sering terlewat saat aktivitas padat. Pengguna diajak mengenali sensasi tanpa menghakimi atau memaksa tubuh cepat rileks.',
    steps: [
      'Cari posisi duduk atau berbaring yang nyaman.',
      'Mulai dari napas dan biarkan tubuh menetap.',
      'Sadari kepala, wajah, leher, dan bahu.',
      'Sadari tangan, dada, perut, dan pinggang.',
      'Sadari kaki lalu tubuh secara keseluruhan.',
      'Biarkan sensasi hadir tanpa harus langsung bereaksi.',
    ],
    duration_minutes: 10,
    best_for: ['Burnout tingkat sedang', 'Bahu dan leher terasa tegang', 'Istirahat siang yang singkat'],
  },
  {
    category: 'body_scan_full',
    title: 'Body Scan Meditation',
    description: 'Sangat direkomendasikan saat burnout tinggi karena tubuh perlu ruang pemulihan lebih panjang.',
    knowledge:
      'Body scan membantu membaca sinyal tubuh yang sering terlewat saat aktivitas padat. Pengguna diajak mengenali sensasi tanpa menghakimi atau memaksa tubuh cepat rileks.',
    steps: [
      'Cari posisi duduk atau berbaring yang nyaman.',
      'Mulai dari napas dan biarkan tubuh menetap.',
      'Sadari kepala, wajah, leher, dan bahu.',
      'Sadari tangan, dada, perut, dan pinggang.',
      'Sadari kaki lalu tubuh secara keseluruhan.',
      'Biarkan sensasi hadir tanpa harus langsung bereaksi.',
    ],
    duration_minutes: 20,
    best_for: ['Burnout tinggi', 'Tubuh terasa sangat lelah', 'Sebelum tidur setelah minggu yang berat'],
  },
  {
    category: 'mindful_movement',
    title: 'Mindful Movement',
    description: 'Cocok saat jurnal menunjukkan usaha tinggi, badan pegal, atau duduk terlalu lama.',
    knowledge:
      'Mindful movement adalah peregangan ringan yang dilakukan pelan. Fokusnya bukan performa, tetapi merasakan gerak, napas, dan batas nyaman tubuh.',
    steps: [
      'Berdiri atau duduk dengan ruang gerak yang aman.',
      'Gerakkan bahu, leher, tangan, dan punggung perlahan.',
      'Sinkronkan gerakan dengan napas.',
      'Berhenti bila ada rasa tidak nyaman.',
      'Rasakan tubuh sebelum melanjutkan aktivitas.',
    ],
    duration_minutes: 10,
    best_for: ['Badan pegal', 'Duduk terlalu lama', 'Setelah memeriksa tugas berjam-jam'],
  },
  {
    category: 'walking_meditation',
    title: 'Walking Meditation',
    description: 'Cocok setelah aktivitas berat, terlalu lama duduk, atau saat butuh jeda aktif.',
    knowledge:
      'Walking meditation memakai langkah sebagai jangkar perhatian. Latihan ini membantu tubuh bergerak pelan tanpa kehilangan kesadaran pada napas dan lingkungan.',
    steps: [
      'Berdiri dan pilih jalur pendek yang aman.',
      'Berjalan perlahan sambil merasakan telapak kaki.',
      'Sadari gerakan tubuh dan napas.',
      'Perhatikan lingkungan tanpa buru-buru menilai.',
      'Berhenti sejenak sebelum kembali bekerja.',
    ],
    duration_minutes: 5,
    best_for: ['Setelah aktivitas berat', 'Jeda aktif di lorong atau halaman sekolah', 'Kaki kaku karena terlalu lama duduk'],
  },
  {
    category: 'rain_self_compassion',
    title: 'RAIN',
    description: 'Cocok ketika emosi berat, frustrasi, atau tekanan dari jurnal terasa kuat.',
    knowledge:
      'RAIN berarti Recognize, Allow, Investigate, dan Nurture. Pengguna mengenali emosi, mengizinkannya hadir, merasakan jejaknya di tubuh, lalu merawat diri dengan lembut.',
    steps: [
      'Recognize: kenali emosi yang sedang muncul.',
      'Allow: izinkan emosi hadir tanpa dilawan.',
      'Investigate: rasakan di bagian tubuh mana emosi itu muncul.',
      'Nurture: beri kalimat baik untuk diri sendiri.',
      'Pilih satu langkah kecil yang aman setelah latihan.',
    ],
    duration_minutes: 7,
    best_for: ['Emosi berat atau frustrasi', 'Setelah konflik dengan siswa, rekan, atau teman', 'Tekanan dari jurnal terasa kuat'],
  },
  {
    category: 'loving_kindness',
    title: 'Loving-Kindness Meditation',
    description: 'Cocok saat tekanan emosional tinggi, frustrasi, konflik, atau merasa terbebani.',
    knowledge:
      'Loving-kindness membantu melatih kalimat baik untuk diri sendiri dan orang lain. Latihan ini berguna saat pengguna keras pada diri sendiri atau merasa gagal.',
    steps: [
      'Duduk nyaman dan sadari napas.',
      'Arahkan kalimat baik kepada diri sendiri.',
      'Akui beban yang sedang terasa tanpa menghakimi.',
      'Luaskan niat baik pada orang lain bila siap.',
      'Tutup dengan satu tindakan kecil yang menenangkan.',
    ],
    duration_minutes: 7,
    best_for: ['Merasa gagal atau terlalu keras pada diri sendiri', 'Hubungan yang sedang renggang', 'Merasa terbebani'],
  },
  {
    category: 'reflective_journal',
    title: 'Jurnal Reflektif Harian',
    description: 'Cocok saat pengguna perlu membaca pola emosi dan beban dari aktivitas harian.',
    knowledge:
      'Jurnal reflektif mengubah pengalaman menjadi informasi yang lebih jelas. Teknik ini membantu rekomendasi berikutnya makin sesuai dengan pola pengguna.',
    steps: [
      'Tulis satu hal yang paling menguras energi hari ini.',
      'Tulis perasaan yang paling dominan.',
      'Tulis pola yang mulai terlihat.',
      'Tulis satu hal kecil yang bisa dilepaskan atau ditunda.',
      'Tutup dengan rencana lembut untuk besok.',
    ],
    duration_minutes: 5,
    best_for: ['Membaca pola emosi harian', 'Akhir hari sebelum pulang', 'Merencanakan esok hari dengan lebih ringan'],
  },
];

/**
 * The tactics table as the insert sees it, with steps and best_for as strings instead of arrays.
 * It exists for type checking alone and is not compared with the createTable call, so a renamed
 * column has to be changed in both places. The id is left out because the insert does not supply
 * one; listing it as a plain number would make the compiler demand a value for every row.
 */
type TacticsSeedTable = {
  tactics: {
    category: string;
    title: string;
    description: string;
    knowledge: string;
    /**
     * JSON text, not an array: a reader has to parse it. With the type string, passing the array
     * from SeedTactic directly is a compile error.
     */
    steps: string;
    duration_minutes: number;
    best_for: string;
  };
};

export const toolkit: SchemaMigration = {
  // Three statements that build on each other: create tactics, create the bookmarks that reference
  // it, then insert the seed rows. Only the first table goes through withId, which has to supply
  // the id that tactic_bookmarks.tactic_id points at. The check and the unique constraint are in
  // place before the rows arrive, so a seed entry with a duration of 0 or a repeated category
  // stops the migration, and migrateToLatest reports it as a MigrationError.
  async up(db, dialect) {
    // The same rows for every user: a reference table when the per-user tables are sharded.
    await withId(db.schema.createTable('tactics'), dialect)
      .addColumn('category', 'text', (col) => col.notNull().unique())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('knowledge', 'text', (col) => col.notNull())
      // JSON arrays of texts.
      .addColumn('steps', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('duration_minutes', 'integer', (col) => col.notNull().check(sql`duration_minutes > 0`))
      .addColumn('best_for', 'text', (col) => col.notNull().defaultTo('[]'))
      .execute();

    // A pure link table without an id of its own: the pair of user and tactic is the key, so a
    // user can bookmark a tactic once, and a second plain insert of the same pair fails. With
    // user_id first, the key's index also serves a search for one user's bookmarks. Both
    // references cascade. Deleting a user removes that user's bookmarks, and deleting a tactic
    // removes it from the bookmarks of every user, so replacing a tactic by delete and insert
    // would lose them; an update keeps them.
    await db.schema
      .createTable('tactic_bookmarks')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('tactic_id', 'integer', (col) => col.notNull().references('tactics.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('tactic_bookmarks_pkey', ['user_id', 'tactic_id'])
      .execute();

    // withTables changes only the types, so that the new table is known to the query builder; it
    // creates nothing. In the mapping the two stringified lists must come after the spread, since
    // later properties win; the other way round the arrays would be put back. For stop_technique,
    // the four steps become one string holding a JSON array of four texts, while its duration
    // stays the number 2. All entries go in as one statement, so a rejected row means none of them
    // is stored. There is no conflict clause, as the table has just been created and is empty.
    await db
      .withTables<TacticsSeedTable>()
      .insertInto('tactics')
      .values(
        tactics.map((t) => ({
          ...t,
          steps: JSON.stringify(t.steps),
          best_for: JSON.stringify(t.best_for),
        })),
      )
      .execute();
  },
};
