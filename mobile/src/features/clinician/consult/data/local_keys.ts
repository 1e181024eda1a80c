let lastMicros = 0;

/**
 * The current time in microseconds since the epoch, strictly increasing within the run, so that
 * keys made from it in one burst (several lines read at once) never collide.
 */
export function microsSinceEpoch(): number {
  lastMicros = Math.max(lastMicros + 1, Date.now() * 1000);
  return lastMicros;
}
