import { indent } from '../shared/util/indent';

const fragmentPattern = /^fragment (\w+) on \w+ \{\n([\s\S]*)\n\}\n?$/;
const spreadPattern = /^( *)\.\.\.(\w+)$/gm;

/**
 * The Kivos know each document with its selections written out, never as GraphQL fragments: this answers
 * a function that writes each spread of one of the given fragments (a line `...Name`) out in place, as the
 * fragment's selection indented to the spread, the spreads inside it likewise.
 */
export function documentWith(...fragments: readonly string[]): (document: string) => string {
  const selections = new Map(
    fragments.map((text) => {
      const [, name, body] = fragmentPattern.exec(text) ?? [];
      if (name === undefined || body === undefined) throw new Error(`Not one fragment: ${text.slice(0, 40)}`);
      return [name, body.replace(/^ {2}/gm, '')] as const;
    }),
  );
  const writeOut = (text: string): string =>
    text.replace(spreadPattern, (_line, pad: string, name: string) => {
      const selection = selections.get(name);
      if (selection === undefined) throw new Error(`No fragment ${name} was given`);
      return indent(writeOut(selection), pad.length);
    });
  return writeOut;
}
