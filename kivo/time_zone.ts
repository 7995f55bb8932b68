/** The zone the simulator lays out its days in: its process's own. */
export function simulatorTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Puts the process in Colombo, where the demo hospitals are, unless TZ chooses another zone. */
export function applyDefaultTimeZone(): void {
  if (process.env.TZ === undefined || process.env.TZ === '') process.env.TZ = 'Asia/Colombo';
}
