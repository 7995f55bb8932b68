/*
 * Runs `DataFolder` on a real temporary directory: queued writes, leftovers of interrupted writes,
 * and files that are unreadable or absent. Every test gets a new directory and an empty `lines`,
 * which collects the log. Clean-up happens on construction, so a test that needs leftovers must
 * create them before it calls `open`.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFolder } from './data_folder';

let dir: string;
let lines: string[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-folder-'));
  lines = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const open = () => new DataFolder(dir, (line) => lines.push(line));

describe('DataFolder', () => {
  it('writes a burst of changes to one file once, with the latest contents, after what was queued before', async () => {
    const folder = open();
    const written: string[] = [];
    // Returns a function that notes its name when called, so `written` shows when, and in what
    // order, the folder asks for contents.
    const contents = (name: string, text: string) => () => {
      written.push(name);
      return text;
    };
    folder.write('world.json', contents('world.json', '{"v":1}'));
    folder.write('blobs/H01/a', contents('blobs/H01/a', 'image'));
    // Replaces the waiting write of the same file and takes its place at the end of the queue, so
    // the first version is never produced and the image goes first.
    folder.write('world.json', contents('world.json', '{"v":2}'));
    expect(written).toEqual([]);
    await folder.flush();
    expect(written).toEqual(['blobs/H01/a', 'world.json']);
    expect(readFileSync(join(dir, 'world.json'), 'utf8')).toBe('{"v":2}');
    expect(readdirSync(dir).sort()).toEqual(['blobs', 'world.json']);
  });

  it('removes what an interrupted write left and keeps the file it was replacing', () => {
    writeFileSync(join(dir, 'world.json'), '{"whole":true}');
    writeFileSync(join(dir, `world.json.4242.tmp`), '{"wh');
    const folder = open();
    expect(readdirSync(dir)).toEqual(['world.json']);
    expect(folder.readJson('world.json', (json) => json, 'no world')).toEqual({ whole: true });
  });

  it('says so when a write fails, and goes on with the next', async () => {
    const folder = open();
    // A plain file named `blobs` makes it impossible to create the folder `blobs/H01`, so the
    // first write must fail.
    writeFileSync(join(dir, 'blobs'), 'a file where a folder should be');
    folder.write('blobs/H01/a', () => 'image');
    folder.write('tokens.json', () => '{}');
    await folder.flush();
    expect(lines).toEqual([expect.stringMatching(/^\[kivo\] could not write .*blobs\/H01\/a: /)]);
    expect(readFileSync(join(dir, 'tokens.json'), 'utf8')).toBe('{}');
  });

  // The first text fails in JSON parsing, before its reader is called; the second parses, and its
  // reader throws. Both must end the same way.
  it.each([
    ['cut off', '{"format":', () => 1],
    [
      'refused by its reader',
      '{"format":2}',
      () => {
        throw new Error('not of format 1');
      },
    ],
  ])('sets a file that is %s aside, with one line', (_what, text, read) => {
    writeFileSync(join(dir, 'world.json'), text);
    expect(open().readJson('world.json', read, 'seeding the world afresh')).toBeUndefined();
    const aside = readdirSync(dir);
    // The file is renamed, not deleted, so its contents can still be looked at.
    expect(aside).toEqual([expect.stringMatching(/^world\.json\.unreadable-[\dT-]+Z$/)]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[kivo\] \S+world\.json is unreadable \(.+\); set aside as /);
    // The logged name must be that of the file really on disk, and the line ends with the caller's
    // own words on what happens next.
    expect(lines[0]).toMatch(new RegExp(`as ${aside[0] ?? '-'}; seeding the world afresh$`));
  });

  // A missing file is the normal state of a first run, so it must not be reported like a damaged
  // one.
  it('answers nothing, and says nothing, for a file not written yet', () => {
    expect(open().readJson('tokens.json', () => 1, 'no sign-ins')).toBeUndefined();
    expect(lines).toEqual([]);
  });
});
