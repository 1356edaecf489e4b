const two = (n: number) => String(n).padStart(2, '0');

/** A length in the form H:MM:SS.ffffff (hours unpadded, microseconds), with a minus when negative. */
export function renderDuration(milliseconds: number): string {
  const micros = Math.round(milliseconds * 1000);
  const sign = micros < 0 ? '-' : '';
  const whole = Math.abs(micros);
  const seconds = Math.floor(whole / 1_000_000);
  const fraction = String(whole % 1_000_000).padStart(6, '0');
  const hours = Math.floor(seconds / 3600);
  return `${sign}${hours}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}.${fraction}`;
}

const remainingPattern = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** MM:SS below an hour, H:MM:SS from an hour on; the sign of an overrun is dropped. */
export function remainingText(durationMs: number, positionMs: number): string {
  const rendered = renderDuration(durationMs - positionMs);
  const match = remainingPattern.exec(rendered);
  return match ? match[1] : rendered;
}

const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The time left as a screen reader says it: "2 minutes 9 seconds left", from the shown text. */
export function remainingSpoken(shown: string): string {
  const parts = shown.split(':').map(Number);
  if (parts.length < 2 || parts.some((n) => !Number.isFinite(n))) return `${shown} left`;
  const [seconds, minutes, hours = 0] = parts.reverse();
  const words = [
    hours > 0 ? unit(hours, 'hour') : '',
    hours > 0 || minutes > 0 ? unit(minutes, 'minute') : '',
    unit(seconds, 'second'),
  ];
  return `${words.filter(Boolean).join(' ')} left`;
}

/**
 * A drag of the seek bar: its value follows the finger, and only the lift reports a position,
 * once, in whole milliseconds.
 */
export class SeekDrag {
  private _value: number | null = null;
  private _dragging = false;

  constructor(private readonly _onChangeEnd: (positionMs: number) => void) {}

  /** What the slider shows: the drag while there is one, else the position, never past the end. */
  shownValue(positionMs: number, durationMs: number): number {
    const value = Math.min(this._value ?? positionMs, durationMs);
    if (this._value !== null && !this._dragging) this._value = null;
    return Math.max(value, 0);
  }

  start(): void {
    this._dragging = true;
  }

  move(value: number): void {
    this._dragging = true;
    this._value = value;
  }

  end(value: number): void {
    this._value = value;
    this._onChangeEnd(Math.round(value));
    this._dragging = false;
  }

  get dragging(): boolean {
    return this._dragging;
  }
}
