/** The back end's clock: the machine's, or one that starts at a set time and runs on from there. */
export type Clock = () => Date;

export function makeClock(start: string | Date | undefined, now: () => number = Date.now): Clock {
  if (start === undefined || start === '') return () => new Date(now());
  const startMs = start instanceof Date ? start.getTime() : Date.parse(start);
  if (Number.isNaN(startMs)) throw new Error(`the clock setting "${String(start)}" is not a date-time`);
  const bootMs = now();
  return () => new Date(startMs + (now() - bootMs));
}
