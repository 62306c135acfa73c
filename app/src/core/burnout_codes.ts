/**
 * The codes the ledger, the analysis views, the practice and the teacher dashboard read alike: the
 * final decision of an analysis ("merah", "kuning", "hijau"; anything else means no decision yet)
 * with its label, condition and colour, and the burnout dimensions a check-out marks.
 */
import { colors } from './colors';
import { _textForm } from './json';

// ---------------------------------------------------------------------------
// Burnout dimensions, in the order the wellbeing sheet offers them

export const _burnoutDimensions: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'kelelahan_emosional', label: 'Kelelahan emosional' },
  { code: 'depersonalisasi', label: 'Depersonalisasi' },
  { code: 'rendah_pencapaian_diri', label: 'Rendah pencapaian diri' },
];

export function _burnoutDimensionLabel(code: unknown): string {
  const text = _textForm(code);
  return _burnoutDimensions.find((d) => d.code === text)?.label ?? text;
}

// ---------------------------------------------------------------------------
// Category of the final decision

const CATEGORY: Record<string, { label: string; condition: string; color: string }> = {
  hijau: { label: 'Hijau', condition: 'Stabil', color: colors.categoryGreen },
  kuning: { label: 'Kuning', condition: 'Perlu jeda', color: colors.categoryAmber },
  merah: { label: 'Merah', condition: 'Butuh dukungan', color: colors.categoryRed },
};
const CATEGORY_OTHER = { label: 'Belum', condition: 'Belum ada', color: colors.categoryGrey };

function categoryEntry(category: unknown) {
  const key = _textForm(category);
  return Object.prototype.hasOwnProperty.call(CATEGORY, key) ? CATEGORY[key] : CATEGORY_OTHER;
}

export function _categoryLabel(category: unknown): string {
  return categoryEntry(category).label;
}

export function _conditionLabel(category: unknown): string {
  return categoryEntry(category).condition;
}

export function _categoryColor(category: unknown): string {
  return categoryEntry(category).color;
}
