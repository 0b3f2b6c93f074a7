/*
 * Recognition is exercised at two levels. Where pocketsphinx is installed, synthesised words run
 * through the turn detector and the real program; elsewhere that test is skipped. The other
 * recogniser tests put small shell scripts in the program's place, which pins down the arguments,
 * the grammar, the filtering of results and the clean-up without a speech model. Everything is
 * written below one scratch folder, removed after the last test.
 */
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadContentSeed } from '../content/content_seed';
import { findPocketsphinx, PocketsphinxRecogniser, tutorPhrases } from './speech_recogniser';
import { spokenWordSamples } from './test_speech_wav';
import { TurnDetector } from './turn_detector';

/**
 * Looked up while the file loads, because `skipIf` and the test's title need the answer before any
 * test runs.
 */
const installed = findPocketsphinx();
const demoWords = loadContentSeed().words.units.flatMap((unit) =>
  unit.words.map((word) => word.english),
);

/**
 * Left as a promise, since this is not inside a test; each user awaits the same one and so gets
 * the same folder.
 */
const scratch = mkdtemp(join(tmpdir(), 'recogniser-test-'));
afterAll(async () => rm(await scratch, { recursive: true, force: true }));

/** Turn folders the recogniser left in its own scratch folder. */
const leftTurnFolders = async (root: string) =>
  (await readdir(root)).filter((name) => name.startsWith('quillo-voice-turn-'));

describe('the spoken demo word', () => {
  // CI installs the recogniser through scripts/setup.mjs; a machine without it cannot hear.
  it.skipIf(installed === null)(
    installed === null
      ? 'is heard by pocketsphinx (skipped: pocketsphinx_continuous or its en-us model is not installed)'
      : 'is cut as one turn by energy and heard as the word by pocketsphinx',
    async () => {
      const paths = installed as NonNullable<typeof installed>;
      const turns = await mkdtemp(join(await scratch, 'turns-'));
      const recogniser = new PocketsphinxRecogniser(
        paths,
        [...demoWords, ...tutorPhrases],
        undefined,
        turns,
      );
      for (const word of ['apple', 'book', 'school']) {
        const detector = new TurnDetector();
        // The whole clip goes in as one push. Its 2,000 ms of trailing silence exceeds the
        // detector's 700 ms limit, so the turn ends within that push.
        const signals = detector.push(await spokenWordSamples(word));
        const ended = signals.filter((signal) => signal.kind === 'ended');
        expect(signals.map((signal) => signal.kind)).toEqual(['started', 'ended']);
        const turn = ended[0];
        if (turn?.kind !== 'ended') throw new Error('no turn');
        expect(await recogniser.recognise(turn.samples)).toBe(word);
      }
      // Each turn's WAV went with its folder.
      expect(await leftTurnFolders(turns)).toEqual([]);
    },
    30_000,
  );
});

describe('findPocketsphinx', () => {
  it('finds nothing without the program on the path or without the model', async () => {
    // The scratch folder serves as the whole search path and holds no file called
    // `pocketsphinx_continuous`.
    expect(findPocketsphinx(await scratch)).toBe(null);
    if (installed !== null) {
      // Passing `undefined` selects the default search path, so only the model folder is absent
      // here.
      expect(findPocketsphinx(undefined, join(await scratch, 'no-model'))).toBe(null);
    }
  });
});

describe('PocketsphinxRecogniser', () => {
  /** A stand-in program: the shell script `body`, given the recogniser's arguments. */
  async function program(body: string): Promise<string> {
    const path = join(await scratch, `program-${Math.random().toString(36).slice(2)}`);
    await writeFile(path, `#!/bin/sh\n${body}\n`);
    // Without the execute bit `execFile` could not start the script.
    await chmod(path, 0o755);
    return path;
  }

  async function dictionary(words: string[]): Promise<string> {
    const path = join(await scratch, 'words.dict');
    // Gives lines such as `cat W`; the recogniser reads only the part before the first space. Each
    // call overwrites the same file, so these tests rely on running one after another.
    await writeFile(path, words.map((word) => `${word} W`).join('\n'));
    return path;
  }

  it('kills a run past its time and removes the turn, answering with an error', async () => {
    const paths = {
      program: await program('sleep 30'),
      acousticModel: '/nowhere',
      dictionary: await dictionary(['cat']),
    };
    const turns = await mkdtemp(join(await scratch, 'turns-'));
    const began = Date.now();
    await expect(
      new PocketsphinxRecogniser(paths, ['cat'], 300, turns).recognise(new Int16Array(1_600)),
    ).rejects.toThrow(/recogniser failed/);
    // The script would sleep for 30 s, so finishing within 5 s shows that the 300 ms limit ended
    // it.
    expect(Date.now() - began).toBeLessThan(5_000);
    expect(await leftTurnFolders(turns)).toEqual([]);
  });

  it('kills a run its caller gave up and removes the turn', async () => {
    const paths = {
      program: await program('sleep 30'),
      acousticModel: '/nowhere',
      dictionary: await dictionary(['cat']),
    };
    const turns = await mkdtemp(join(await scratch, 'turns-'));
    const given = new AbortController();
    const began = Date.now();
    const heard = new PocketsphinxRecogniser(paths, ['cat'], 20_000, turns).recognise(
      new Int16Array(1_600),
      given.signal,
    );
    // The delay lets the child process start first. An abort before that would reject with the
    // signal's own reason, which does not match `recogniser failed`. The 20 s limit is too long to
    // be what ends the run.
    setTimeout(() => given.abort(), 200);
    await expect(heard).rejects.toThrow(/recogniser failed/);
    expect(Date.now() - began).toBeLessThan(5_000);
    expect(await leftTurnFolders(turns)).toEqual([]);
  });

  it('hands the grammar of the phrases the dictionary knows, and takes only an entry as heard', async () => {
    // The script keeps the grammar it was given, then prints what it "heard".
    const grammar = join(await scratch, 'grammar.txt');
    // The script copies the grammar elsewhere during the run, because the turn's folder is gone
    // once `recognise` settles. Its odd spacing and capitals check that output is normalised to
    // `ice cream`.
    const paths = {
      program: await program(
        `while [ "$1" != "-jsgf" ]; do shift; done; cat "$2" > ${grammar}; echo "  ICE  cream "`,
      ),
      acousticModel: '/nowhere',
      dictionary: await dictionary(['ice', 'cream', 'cat', 'study', 'plan']),
    };
    // `unicorn` is dropped because the dictionary lacks it, `o'clock!` because of its exclamation
    // mark; `study plan` stays since both its words are known.
    const recogniser = new PocketsphinxRecogniser(paths, [
      'Ice Cream',
      'cat',
      'unicorn',
      'study plan',
      "o'clock!",
    ]);
    expect(await recogniser.recognise(new Int16Array(1_600))).toBe('ice cream');
    expect(await readFile(grammar, 'utf8')).toContain(
      'public <entry> = ice cream | cat | study plan;',
    );

    const other = {
      ...paths,
      program: await program('echo "unicorn"'),
    };
    // Being among the phrases is not enough: `unicorn` never became a grammar entry, so hearing it
    // counts as hearing nothing.
    expect(
      await new PocketsphinxRecogniser(other, ['cat', 'unicorn']).recognise(new Int16Array(10)),
    ).toBe(null);
  });

  it("passes the turn as a 16 kHz WAV with the recogniser's own silence and noise removal off", async () => {
    const record = join(await scratch, 'args.txt');
    // Records the arguments on one line, then cuts the path after `-infile` out of them and reads
    // four bytes at offset 24 of that file, where a WAV header keeps its sample rate.
    const paths = {
      program: await program(
        `echo "$@" > ${record}; wav=$(echo "$@" | sed 's/.*-infile \\([^ ]*\\).*/\\1/'); head -c 44 "$wav" | od -An -tu4 -j24 -N4 >> ${record}; echo cat`,
      ),
      acousticModel: '/model',
      dictionary: await dictionary(['cat']),
    };
    expect(await new PocketsphinxRecogniser(paths, ['cat']).recognise(new Int16Array(1_600))).toBe(
      'cat',
    );
    const [args, rate] = (await readFile(record, 'utf8')).split('\n');
    expect(args).toContain('-remove_silence no -remove_noise no');
    expect(args).toContain('-hmm /model');
    expect(rate?.trim()).toBe('16000');
  });
});
