import type { LearnedWeights } from './learned.js';

/** The weights of the learned fields, chosen by leave-one-set-out cross-validation (`npm run eval:cv -w server`). */
export const LEARNED_WEIGHTS: LearnedWeights = { article: 1, passage: 1, own: 0.25, entry: 0, hold: 0, known: 2 };
