// The app's GraphQL documents read from its `.graphql` files, for code that runs outside the app's build
// (the simulator's tests, the browser suite): each written out with its folder's fragments, as sent.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { documentWith } from '../../src/services/graphql_document';

const source = fileURLToPath(new URL('../../src/', import.meta.url));

const files = readdirSync(source, { recursive: true, encoding: 'utf8' })
  .filter((path) => path.endsWith('.graphql'))
  .sort()
  .map((path) => {
    const text = readFileSync(join(source, path), 'utf8');
    return { name: basename(path, '.graphql'), folder: dirname(path), text };
  });

const written = (file: (typeof files)[number]) =>
  documentWith(
    ...files.filter((other) => other.folder === file.folder && isFragment(other.text)).map((f) => f.text),
  )(file.text);

function isFragment(text: string): boolean {
  return text.startsWith('fragment ');
}

/** Every document of the app by its file's name, written out. */
export const appDocuments: ReadonlyMap<string, string> = new Map(
  files.filter((file) => !isFragment(file.text)).map((file) => [file.name, written(file)]),
);

/** One document of the app by its file's name (`fetch_session_query`), written out. */
export function appDocument(name: string): string {
  const text = appDocuments.get(name);
  if (text === undefined) throw new Error(`The app has no document ${name}`);
  return text;
}
