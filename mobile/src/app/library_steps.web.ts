import type { EvaluationStep } from './evaluation_step';

/**
 * The web's views that the navigation libraries use and the start script has not: each evaluated on its
 * own before the libraries, which would otherwise evaluate them all within one step.
 */
export const libraryViewSteps: readonly EvaluationStep[] = [
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Platform'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/ScrollView'),
];
