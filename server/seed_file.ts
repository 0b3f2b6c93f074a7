import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A file of the demo data the service starts from, kept in server/seed/. */
export function seedFilePath(name: string): string {
  return join(dirname(fileURLToPath(import.meta.url)), 'seed', name);
}

/**
 * Reads a seed file; every seed format is at version 1, and a file of any other is refused.
 * `parse` reads the text (JSON.parse unless a seed holds what JSON.parse would change).
 */
export function readSeedFile<Seed>(
  path: string,
  kind: string,
  parse: (text: string) => unknown = JSON.parse,
): Seed {
  const seed: unknown = parse(readFileSync(path, 'utf8'));
  if (typeof seed !== 'object' || seed === null || (seed as { version?: unknown }).version !== 1) {
    throw new Error(`${path} is not a ${kind} seed of version 1.`);
  }
  return seed as Seed;
}
