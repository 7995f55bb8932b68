import { describe, expect, it } from 'vitest';
import { textEnumReader } from './text_enum';

describe('textEnumReader', () => {
  const read = textEnumReader(['booked', 'arrived'] as const, 'appointment status');

  it.each(['booked', 'arrived'])('reads %s as itself', (text) => {
    expect(read(text)).toBe(text);
  });

  it.each(['Booked', 'booked ', '', 'noshow'])('refuses %j, naming what it read', (text) => {
    expect(() => read(text)).toThrow(`no appointment status is named ${JSON.stringify(text)}`);
  });
});
