import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The demo data the local study service starts with. */
export interface DemoSeed {
  readonly version: number;
}

export const defaultSeedPath = join(dirname(fileURLToPath(import.meta.url)), 'seed', 'demo.json');

export function loadSeed(path = defaultSeedPath): DemoSeed {
  const seed = JSON.parse(readFileSync(path, 'utf8')) as DemoSeed;
  if (typeof seed !== 'object' || seed === null || seed.version !== 1) {
    throw new Error(`${path} is not a demo seed of version 1.`);
  }
  return seed;
}

/** All state of the local study service: in memory, fresh from the seed at every start. */
export class StudyStore {
  constructor(readonly seed: DemoSeed) {}
}
