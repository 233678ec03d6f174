/** The phone's vibration motor. */
export interface Vibration {
  vibrate(ms: number): void;
}

/** Vibrates where the browser can (Chrome on Android); elsewhere nothing happens. */
export function browserVibration(nav: Navigator = navigator): Vibration {
  return {
    vibrate(ms) {
      if (typeof nav.vibrate === 'function') nav.vibrate(ms);
    },
  };
}
