const LINE_OCTETS = 75;
const encoder = new TextEncoder();

/** Where a line of at most `octets` UTF-8 octets from `start` ends, never inside a character. */
function cut(line: string, start: number, octets: number): number {
  let used = 0;
  let end = start;
  for (const char of line.slice(start)) {
    const size = encoder.encode(char).length;
    if (used + size > octets) break;
    used += size;
    end += char.length;
  }
  return end;
}

/**
 * An iCalendar text with its content lines folded at 75 octets, as calendars read them, rather than at
 * 75 characters: a line of Sinhala letters (three octets each) folded by characters runs to over 200.
 * Lines already folded are unfolded first; continuations start with one blank.
 */
export function foldAtOctets(text: string): string {
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  return lines
    .map((line) => {
      const parts: string[] = [];
      let start = 0;
      let room = LINE_OCTETS;
      do {
        const end = cut(line, start, room);
        parts.push(line.slice(start, end));
        start = end;
        // The blank that opens a continuation is an octet of its line.
        room = LINE_OCTETS - 1;
      } while (start < line.length);
      return parts.join('\r\n ');
    })
    .join('\r\n');
}
