// Haptic feedback: a short vibration where the device has a vibrator.
import { Token } from './registry';

export interface Haptics {
  /** A medium tap, as when a code has been recognised. */
  mediumImpact(): void;
}

const MEDIUM_IMPACT_MS = 20;

const webHaptics: Haptics = {
  mediumImpact: () => void navigator.vibrate?.(MEDIUM_IMPACT_MS),
};

export const HapticsToken = new Token<Haptics>('Haptics', () => webHaptics);
