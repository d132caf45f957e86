import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

/** A medium tap of the vibration motor; not waited for, never fails. */
export function mediumImpact(): void {
  impactAsync(ImpactFeedbackStyle.Medium).catch(() => {
    // A device without a vibration motor just stays still.
  });
}
