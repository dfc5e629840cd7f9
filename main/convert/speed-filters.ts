// Filter texts of the speed tools: the picture's time-stamp factor, the sound's tempo chain and
// the pitch factor.

/** 1 / speed rounded to three decimals: "1.5" gives 0.667, "0.8" gives 1.25. */
export function timestampFactor(speed: string): number {
  return Math.round(1000 / Number(speed)) / 1000;
}

export function timestampFilter(speed: string): string {
  return `setpts=${timestampFactor(speed)}*PTS`;
}

/**
 * Speeds whose tempo is given as a chain: below 0.5 atempo needs two steps, and above 2 a single
 * atempo drops samples instead of blending them. Each product equals the speed exactly.
 */
const TEMPO_CHAINS: ReadonlyMap<string, string> = new Map([
  ['0.3', 'atempo=0.6,atempo=0.5'],
  ['0.4', 'atempo=0.8,atempo=0.5'],
  ['3.0', 'atempo=1.5,atempo=2.0'],
]);

export function tempoChain(speed: string): string {
  return TEMPO_CHAINS.get(speed) ?? `atempo=${speed}`;
}

/** 2 to the power semitones / 12, unrounded ("1.0" gives 1.0594630943592953). */
export function pitchFactor(semitones: string): number {
  return 2 ** (Number(semitones) / 12);
}

/** rubberband shifts the pitch and keeps the length, so sound and picture stay together. */
export function pitchFilter(semitones: string): string {
  return `rubberband=pitch=${pitchFactor(semitones)}`;
}
