import { AccessibilityInfo } from 'react-native';

/** The system's "reduce motion" setting, as last reported; read once at start and kept up to date. */
let reduced = false;
void AccessibilityInfo.isReduceMotionEnabled()
  .then((value) => {
    reduced = value;
  })
  .catch(() => undefined);
AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
  reduced = value;
});

/** Whether the user asked for less motion: animations that move things are left out or replaced. */
export function prefersReducedMotion(): boolean {
  return reduced;
}
