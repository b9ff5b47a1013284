// Haptic feedback: a short vibration where the browser offers one, nothing elsewhere.

export function lightImpact(): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(10);
  } catch {
    // Some browsers refuse vibration without a user gesture; the tap still counts.
  }
}
