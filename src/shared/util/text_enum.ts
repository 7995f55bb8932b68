import { ReadError } from './json_reader';

/**
 * The reader of a status enumeration from its wire text: the value named exactly (case-sensitively) by
 * the text; any other text is an error naming what was read.
 */
export function textEnumReader<T extends string>(values: readonly T[], what: string): (text: string) => T {
  return (text) => {
    const value = values.find((candidate) => candidate === text);
    if (value === undefined) throw new ReadError(`no ${what} is named ${JSON.stringify(text)}`);
    return value;
  };
}
