/*
 * Pins the codes to their labels, conditions and colours, and the order of the burnout dimensions,
 * with literal values instead of the shared colour tokens, so a changed token shows up here.
 */
import { _burnoutDimensionLabel, _burnoutDimensions, _categoryColor, _categoryLabel, _conditionLabel } from './burnout_codes';

describe('category and burnout dimension tables', () => {
  // Codes match by exact case: `Merah` is not `merah`, so it takes the same fallback as an absent
  // category.
  test.each([
    ['hijau', 'Hijau', 'Stabil', '#3E735B'],
    ['kuning', 'Kuning', 'Perlu jeda', '#D99B3D'],
    ['merah', 'Merah', 'Butuh dukungan', '#C65A4A'],
    ['Merah', 'Belum', 'Belum ada', '#61635F'],
    [undefined, 'Belum', 'Belum ada', '#61635F'],
  ])('category %p', (category, label, condition, color) => {
    expect(_categoryLabel(category)).toBe(label);
    expect(_conditionLabel(category)).toBe(condition);
    expect(_categoryColor(category)).toBe(color);
  });

  test('burnout dimensions, in the order the sheet offers them', () => {
    expect(_burnoutDimensions.map((d) => d.code)).toEqual([
      'kelelahan_emosional',
      'depersonalisasi',
      'rendah_pencapaian_diri',
    ]);
    expect(_burnoutDimensionLabel('rendah_pencapaian_diri')).toBe('Rendah pencapaian diri');
    // An unknown code is shown as its own text.
    expect(_burnoutDimensionLabel('lainnya')).toBe('lainnya');
  });
});
