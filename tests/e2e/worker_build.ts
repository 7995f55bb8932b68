// The suite's build as one worker serves it: the simulator address the build was made with (in the app's
// code and in its pages' Content-Security-Policy) swapped for the worker's own simulator.
import { cp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';

const TEXT = new Set(['.html', '.js']);

/** The folder to serve: the build itself when the addresses agree, else a copy of it with the address swapped. */
export async function workerBuild(folder: string, builtPort: number, kivoPort: number): Promise<string> {
  if (builtPort === kivoPort) return folder;
  const copy = `${folder}-worker-${kivoPort}`;
  await rm(copy, { recursive: true, force: true });
  await cp(folder, copy, { recursive: true });
  const built = `127.0.0.1:${builtPort}`;
  for (const entry of await readdir(copy, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    const text = await readFile(file, 'utf8');
    if (text.includes(built)) await writeFile(file, text.replaceAll(built, `127.0.0.1:${kivoPort}`));
  }
  return copy;
}
