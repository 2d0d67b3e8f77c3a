// What the three processes of bench/uctan-uca.ts agree on.

/** Non-streakable gifts (type 2, no combo): the hub publishes each at once, nothing is held. */
export const HEDIYELER = [
  { id: 5655, ad: 'Rose', jeton: 1 },
  { id: 5487, ad: 'Finger Heart', jeton: 5 },
  { id: 5658, ad: 'Perfume', jeton: 20 },
  { id: 5860, ad: 'Galaxy', jeton: 1000 },
  { id: 6369, ad: 'Lion', jeton: 29999 },
] as const;

/** Viewers of the stream; their pictures are in the core's cache, as in a running stream. */
export const IZLEYICI = 300;
export const izleyiciKimligi = (v: number) => `69000000000${String(v).padStart(8, '0')}`;

/** The sequence number travels in the display name, which reaches the games as `kisi.nick`. */
export const SIRA_ISARETI = '~s';

/** The stand-in's path for the bare relay's connection. */
export const YALIN_YOL = '/yalin';

/**
 * The clock of both ends, in ms: process.hrtime is CLOCK_MONOTONIC on Linux and the
 * performance counter on Windows, one clock for every process of the machine, so a moment
 * taken by the receiver compares with one taken by the sender.
 */
export const an = () => Number(process.hrtime.bigint()) / 1e6;
