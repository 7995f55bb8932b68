import { runInNewContext } from 'node:vm';
import { KivoError } from './kivo_error';

const maxPatternLength = 200;
const timeoutMs = 100;

/**
 * Which texts the regular expression matches. The pattern comes from the client, so its length is capped
 * and the matching runs in a separate context that is stopped after a short time (catastrophic
 * backtracking would otherwise hold the whole process).
 */
export function matchPattern(pattern: string, texts: readonly string[]): boolean[] {
  if (pattern.length > maxPatternLength)
    throw new KivoError(`The pattern is longer than ${maxPatternLength} characters`);
  let expression: RegExp;
  try {
    expression = new RegExp(pattern, 'i');
  } catch {
    throw new KivoError(`The pattern ${JSON.stringify(pattern)} is not a valid regular expression`);
  }
  try {
    const result: unknown = runInNewContext(
      'texts.map((text) => expression.test(text))',
      { expression, texts },
      {
        timeout: timeoutMs,
      },
    );
    return Array.isArray(result) ? result.map((value) => value === true) : [];
  } catch {
    throw new KivoError('The pattern took too long to match');
  }
}
