// The two files of the data folder and their strict readers. The files are this simulator's own: a reader
// checks their frame (so a cut-off, hand-broken or foreign file is refused whole) and takes the records
// inside as they were written.
import type { IssuedToken } from './authenticator';
import { snapshotCollections, type NodeSnapshot } from './node_store';

export const worldFileName = 'world.json';
export const tokensFileName = 'tokens.json';
const tokensFormat = 1;
// 2: a prescription's dose is kept in its own unit, and its timing may be missing.
export const worldFormat = 2;

/** Node prefixes and blob ids become file names: only these characters. */
export const fileSafeId = /^[A-Za-z0-9-]{1,64}$/;

export interface SavedNode {
  store: NodeSnapshot;
  /** Id, type and uploader of every stored image; the bytes are files of their own. */
  blobs: { id: string; contentType: string; uploader?: string }[];
}

export interface WorldFile {
  format: typeof worldFormat;
  /** Local date the world was seeded around, "yyyy-MM-dd". */
  seededDay: string;
  seed: number;
  appointments: number;
  nodes: SavedNode[];
}

export interface TokensFile {
  format: typeof tokensFormat;
  /** Issued tokens by node prefix. */
  tokens: Record<string, IssuedToken[]>;
}

type Json = Record<string, unknown>;

function object(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${what} is not an object`);
  }
  return value as Json;
}

function array(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not a list`);
  return value;
}

function text(json: Json, name: string, what: string, pattern?: RegExp): string {
  const value = json[name];
  if (typeof value !== 'string' || value === '' || (pattern !== undefined && !pattern.test(value))) {
    throw new Error(`${what}.${name} is not a valid text`);
  }
  return value;
}

function count(json: Json, name: string, what: string): number {
  const value = json[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new Error(`${what}.${name} is not a whole number`);
  }
  return value;
}

function seedOf(json: Json): number {
  if (typeof json.seed !== 'number' || !Number.isFinite(json.seed))
    throw new Error('the world.seed is not a number');
  return json.seed;
}

function checkFormat(json: Json, what: string, format: number): void {
  if (json.format !== format) throw new Error(`${what} is not of format ${format}`);
}

function readNode(value: unknown, index: number): SavedNode {
  const what = `nodes[${index}]`;
  const node = object(value, what);
  const store = object(node.store, `${what}.store`);
  const hospital = object(store.hospital, `${what}.store.hospital`);
  text(hospital, 'prefixId', `${what}.store.hospital`, fileSafeId);
  text(hospital, 'name', `${what}.store.hospital`);
  count(store, 'lastId', `${what}.store`);
  for (const name of snapshotCollections) {
    const ids = new Set<string>();
    array(store[name], `${what}.store.${name}`).forEach((record, i) => {
      const id = text(object(record, `${what}.store.${name}[${i}]`), 'id', `${what}.store.${name}[${i}]`);
      if (ids.has(id)) throw new Error(`${what}.store.${name} holds ${id} twice`);
      ids.add(id);
    });
  }
  const blobs = array(node.blobs, `${what}.blobs`).map((blob, i) => {
    const entry = object(blob, `${what}.blobs[${i}]`);
    const saved = {
      id: text(entry, 'id', `${what}.blobs[${i}]`, fileSafeId),
      contentType: text(entry, 'contentType', `${what}.blobs[${i}]`, /^image\/[a-z0-9.+-]+$/),
    };
    return entry.uploader === undefined
      ? saved
      : { ...saved, uploader: text(entry, 'uploader', `${what}.blobs[${i}]`) };
  });
  return { store: store as NodeSnapshot, blobs };
}

export function readWorldFile(value: unknown): WorldFile {
  const json = object(value, 'the world');
  checkFormat(json, 'the world', worldFormat);
  return {
    format: worldFormat,
    seededDay: text(json, 'seededDay', 'the world', /^\d{4}-\d{2}-\d{2}$/),
    seed: seedOf(json),
    appointments: count(json, 'appointments', 'the world'),
    nodes: array(json.nodes, 'the world.nodes').map(readNode),
  };
}

export function readTokensFile(value: unknown): TokensFile {
  const json = object(value, 'the tokens');
  checkFormat(json, 'the tokens', tokensFormat);
  const byNode = object(json.tokens, 'the tokens.tokens');
  const tokens: Record<string, IssuedToken[]> = {};
  for (const [prefixId, list] of Object.entries(byNode)) {
    tokens[prefixId] = array(list, `tokens.${prefixId}`).map((entry, i) => {
      const token = object(entry, `tokens.${prefixId}[${i}]`);
      return {
        digest: text(token, 'digest', `tokens.${prefixId}[${i}]`, /^[A-Za-z0-9_-]{43}$/),
        practitionerId: text(token, 'practitionerId', `tokens.${prefixId}[${i}]`),
      };
    });
  }
  return { format: tokensFormat, tokens };
}
