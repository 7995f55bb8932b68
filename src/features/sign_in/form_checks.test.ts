/*
 * Checks the sign-in form rules as tables of entry and expected result. Each mobile entry goes
 * through both checkMobile and normaliseMobile, which work independently: the first tests the full
 * pattern, the second looks only at the leading digits, so an entry can be refused and still have
 * a normalised form.
 */
import { describe, expect, it } from 'vitest';
import { checkMobile, checkSlmc, normaliseMobile } from './form_checks';

describe('the mobile check and normalisation', () => {
  it.each<[string, string | null, string | null]>([
    // entry, message, normalised
    ['0771234567', null, '94771234567'],
    ['771234567', null, '94771234567'],
    ['94771234567', null, '94771234567'],
    ['00771234567', 'Mobile No. starting with 0, should have 10 digits!', '940771234567'],
    ['077123456', 'Mobile No. starting with 0, should have 10 digits!', '9477123456'],
    ['77123456', 'Mobile No. starting with 7, should have 9 digits!', '9477123456'],
    ['7712345678', 'Mobile No. starting with 7, should have 9 digits!', '947712345678'],
    ['9477123456', 'Mobile No. starting with 94, should have 11 digits!', '9477123456'],
    ['94671234567', 'Mobile No. starting with 94, should have 11 digits!', '94671234567'],
    ['0671234567', 'Mobile No. starting with 0, should have 10 digits!', '94671234567'],
    ['871234567', 'Please enter a valid Mobile No.', null],
    ['', 'Please enter a valid Mobile No.', null],
    ['+94771234567', 'Please enter a valid Mobile No.', null],
    ['077 123 4567', 'Mobile No. starting with 0, should have 10 digits!', '9477 123 4567'],
  ])('%j: %s', (entry, message, normalised) => {
    // Prefixes are tried only after the full pattern fails, so 94671234567 gets the 94 message
    // although it has 11 digits: a 7 must follow the 94.
    expect(checkMobile(entry)).toBe(message);
    // Just one leading 0 is swapped for 94, so 00771234567 becomes 940771234567.
    expect(normaliseMobile(entry)).toBe(normalised);
  });
});

describe('the SLMC check', () => {
  it.each<[string, string | null, string | null]>([
    ['', null, 'Please enter a valid SLMC No.'],
    ['', '24680', 'Please enter a valid SLMC No.'],
    ['   ', null, null],
    ['24680', null, null],
    ['anything', null, null],
    ['24680', '24680', null],
    ['  24680 ', '24680', null],
    ['24680', ' 24680 ', null],
    ['13579', '24680', 'slmc: 13579 is not allowed'],
    [' 2468', '24680', 'slmc:  2468 is not allowed'],
  ])('%j with stored %j', (entry, stored, message) => {
    // Blanks are trimmed for the comparison only; the message quotes the entry as typed, hence the
    // double space before 2468.
    expect(checkSlmc(entry, stored)).toBe(message);
  });
});
