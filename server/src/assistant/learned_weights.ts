import type { LearnedWeights } from './learned.js';

/** The weights of the learned fields, chosen by leave-one-set-out cross-validation (`npm run eval:cv -w server`). */
export const LEARNED_WEIGHTS: LearnedWeights = { article: 0.5, passage: 0.5, own: 0.5, hold: 0 };
