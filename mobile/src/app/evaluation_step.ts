/** One part of the app's chunk, evaluated in a task of its own. */
export type EvaluationStep = () => unknown;
