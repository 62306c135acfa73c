export { analyseJournal, journalTerms, pressureAndRelief, suggestions, triggerCrisis } from './analyser.ts';
export type { JournalAnalysis, JournalExplanation, JournalInput } from './analyser.ts';
export {
  BURNOUT_DIMENSIONS,
  burnoutLexicon,
  crisisIdioms,
  crisisLexicon,
  MOOD_FAMILIES,
  moodLexicon,
  pressureLexicon,
  reliefLexicon,
} from './lexicon.ts';
export type { BurnoutDimension, MoodFamily } from './lexicon.ts';
export { clauses, NEGATORS, normaliseToken } from './tokens.ts';
