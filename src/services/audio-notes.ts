// Pitches as note numbers: 69 is A4 at 440 Hz, 72 is C5.

/** Semitone steps of a major pentatonic scale over an octave and a third. */
export const PENTA: readonly number[] = [0, 2, 4, 7, 9, 12, 14, 16];

export function noteHz(n: number): number {
  return 440 * 2 ** ((n - 69) / 12);
}
