/* A rolling serial of four upper-case hex digits, 0000 to 7FFF. */

const MODULUS = 32768;

let last: number | null = null;

export function getNextSerialNumber(): string {
  last = last === null ? Math.floor(Math.random() * MODULUS) : (last + 1) % MODULUS;
  return last.toString(16).toUpperCase().padStart(4, '0');
}

/** The next serial starts again at random. */
export function resetSerialNumber(): void {
  last = null;
}
