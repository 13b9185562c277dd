// What the first root's frame needs that the start script has not evaluated yet (modules are evaluated
// where they are first used): React's DOM renderer and the views it draws with. Left to the mount, they
// were evaluated with the first render in one long task; here each gets a task of its own while the
// launch pictures are on their way.
const steps: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('./first_root'),
];

/** Evaluates the modules above one per task. */
export async function evaluateStartModules(): Promise<void> {
  for (const step of steps) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    step();
  }
}
