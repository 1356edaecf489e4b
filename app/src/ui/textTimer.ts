/** Whole seconds as M:SS: minutes without a leading zero, seconds always two digits. */
export function timerString(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const minutes = Math.trunc(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}
