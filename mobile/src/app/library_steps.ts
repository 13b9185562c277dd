import type { EvaluationStep } from './evaluation_step';

/** Phones: the views come with the app's bundle; nothing to evaluate ahead. */
export const libraryViewSteps: readonly EvaluationStep[] = [];
