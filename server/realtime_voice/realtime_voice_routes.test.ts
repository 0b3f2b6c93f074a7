/*
 * Drives a running service over HTTPS and its dialogue socket: sign in, ask for session material,
 * open a socket, send the start frame and read the events that come back. The helpers read the
 * module's `service` when they are called, so `onOwnService` can point them at another service for
 * tests that depend on how many dialogues are open. Time comes from `clock`, which stands still
 * unless a test moves it. Sockets opened through `dialogue` collect in `clients` and are cut off
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RuleTutor } from '../ai/rule_tutor';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import { loadContentSeed } from '../content/content_seed';
import type { RunningStudyService } from '../study_service';
import { callService, startApiService } from '../test_https';
import { speechVoice } from '../voice/speech_voice';
import { maxOpenDialogues } from './dialogue_session';
import { DialogueTestClient, startFrameOf } from './dialogue_test_client';
import type { VoiceSessionFailure } from './realtime_voice_control';
import { voiceDialoguePath, voiceSessionPath } from './realtime_voice_routes';
import { VoicePartner } from './voice_partner';

/**
 * Both sign-ins must succeed on a newly started service. The `id` is what the session answer gives
 * as `accountId` and what a start frame carries as `uid`.
 */
const student = { phone: '13800000001', password: 'Study2024', id: 'stu-1001' };
const parent = { phone: '13800000002', password: 'Family2024', id: 'par-2001' };

let certificate: CertificateFiles;
let service: RunningStudyService;
/**
 * Both kinds of service read this variable through `now`, so assigning to it moves server time at
 * once. A test that changes it has to put it back, because later tests share it.
 */
let clock = 1_800_000_000_000;
/**
 * Only the shared service writes here; the ones `onOwnService` starts are given no `log`. A test
 * that reads the log therefore has to run on the shared service.
 */
const logLines: string[] = [];
const clients: DialogueTestClient[] = [];
/** Typed into a dialogue, answered by the rule tutor. */
const typedWord = 'apple';

beforeAll(async () => {
  certificate = await ensureCertificate();
  service = await startApiService(certificate, {
    now: () => clock,
    quiet: false,
    log: (line) => logLines.push(line),
  });
  // The typed answer's first sentence is made here, where it may take the seconds a
  // loaded machine needs: the service's voice keeps it, so the test itself waits on none.
  const partner = new VoicePartner(RuleTutor.fromSeed(loadContentSeed()), speechVoice());
  await partner.speak(partner.answerText(typedWord)[0] ?? '');
}, 60_000);

afterEach(() => {
  // `splice(0)` hands over the clients and empties the list in one step, so no later cleanup meets
  // the same client again.
  for (const client of clients.splice(0)) client.terminate();
});

afterAll(() => service.close());

/**
 * Runs `test` against a service of its own, so that dialogues other tests left closing
 * do not count towards its open dialogues.
 */
async function onOwnService(test: () => Promise<void>): Promise<void> {
  // Swapping the variable redirects `signIn`, `askSession` and `dialogue` without passing them
  // anything. It works only while tests run one after another: a concurrent test would suddenly
  // talk to this service.
  const shared = service;
  service = await startApiService(certificate, { now: () => clock });
  try {
    await test();
  } finally {
    // The sockets go before the service closes, and `afterEach` then finds an empty list. Being in
    // `finally`, this also runs when an assertion in `test` fails.
    for (const client of clients.splice(0)) client.terminate();
    await service.close();
    service = shared;
  }
}

async function signIn(who: { phone: string; password: string }): Promise<string> {
  const answer = await callService(service, certificate.ca, '/api/app/auth/login', {
    method: 'POST',
    json: {
      phone: who.phone,
      password: who.password,
      device: { platform: 'web', installationId: 'voice-test' },
    },
  });
  // Checked here so that a failed login shows up as one, not as a puzzling 401 from a later
  // request.
  expect(answer.status).toBe(200);
  return String(JSON.parse(answer.body).accessToken);
}

/**
 * A null `token` leaves the authorization header out altogether, which is a different case from
 * sending a token the service does not know.
 */
async function askSession(token: string | null, body: unknown = { purpose: 'realtime_dialogue' }) {
  const answer = await callService(service, certificate.ca, voiceSessionPath, {
    method: 'POST',
    json: body,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
  return {
    status: answer.status,
    headers: answer.headers,
    json: JSON.parse(answer.body) as Record<string, unknown>,
  };
}

/**
 * Every call asks for new material. A start spends what it shows, so a test that opens several
 * dialogues calls this once for each of them.
 */
async function material(token: string) {
  const answer = await askSession(token);
  expect(answer.status).toBe(200);
  return answer.json;
}

/**
 * Resolves once the socket is open, with nothing sent yet: the test chooses the first frame
 * itself. The client replaces `https:` with `wss:` in the address.
 */
async function dialogue(): Promise<DialogueTestClient> {
  const client = await DialogueTestClient.open(
    `${service.url}${voiceDialoguePath}`,
    certificate.ca,
  );
  clients.push(client);
  return client;
}

describe('POST /api/app/realtime-voice/session', () => {
  it('answers new ephemeral material for the account, valid 10 minutes of the server clock', async () => {
    const token = await signIn(student);
    const first = await askSession(token);
    const second = await askSession(token);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    // `toEqual` also fails on an extra field with a value, so the answer can't grow unnoticed. The
    // times can be compared exactly because `clock` does not move between request and check.
    expect(first.json).toEqual({
      available: true,
      credentialKind: 'ephemeral',
      purpose: 'realtime_dialogue',
      accountId: student.id,
      deviceBinding: expect.stringMatching(/\S/),
      sessionId: expect.stringMatching(/\S/),
      appId: expect.stringMatching(/\S/),
      appKey: expect.stringMatching(/^\S{20,}$/),
      accessToken: expect.stringMatching(/^\S{20,}$/),
      resourceId: expect.stringMatching(/\S/),
      serverNow: clock,
      expiresAt: clock + 600_000,
    });
    for (const key of ['appKey', 'accessToken', 'sessionId']) {
      expect(second.json[key]).not.toBe(first.json[key]);
    }
  });

  it.each([
    ['no token', null, { purpose: 'realtime_dialogue' }, 401],
    ['a token it never issued', 'not-a-token', { purpose: 'realtime_dialogue' }, 401],
    ['another purpose', 'valid', { purpose: 'recording' }, 400],
    ['no purpose', 'valid', {}, 400],
  ])('refuses %s', async (_name, token, body, status) => {
    // The table's rows are built before `beforeAll` has started the service, so `valid` is only a
    // marker that is exchanged for a real token here.
    const used = token === 'valid' ? await signIn(student) : token;
    const answer = await askSession(used, body);
    expect(answer.status).toBe(status);
    expect(answer.json.appKey).toBeUndefined();
  });

  // Seven of the nine forms still answer 200 and differ in the body, so the status alone can't
  // tell them apart and each row brings its own check.
  it.each<[VoiceSessionFailure, number, (json: Record<string, unknown>) => void]>([
    [
      'broker_not_configured',
      503,
      (json) => expect(json.code).toBe('realtime_voice_broker_not_configured'),
    ],
    ['voice_disabled', 403, (json) => expect(json.code).toBe('voice_disabled')],
    ['available_as_text', 200, (json) => expect(json.available).toBe('true')],
    ['not_ephemeral', 200, (json) => expect(json.credentialKind).not.toBe('ephemeral')],
    ['other_account', 200, (json) => expect(json.accountId).not.toBe(student.id)],
    ['blank_access_token', 200, (json) => expect(String(json.accessToken).trim()).toBe('')],
    ['no_server_now', 200, (json) => expect(json.serverNow).toBeUndefined()],
    ['expires_within_margin', 200, (json) => expect(json.expiresAt).toBe(clock + 5_000)],
    ['expires_too_late', 200, (json) => expect(json.expiresAt).toBe(clock + 900_001)],
  ])('fails once as %s when the control plans it', async (failure, status, check) => {
    const token = await signIn(student);
    service.control.failVoiceSession(failure);
    const failed = await askSession(token);
    expect(failed.status).toBe(status);
    check(failed.json);
    // Only that one answer.
    expect((await askSession(token)).json).toMatchObject({
      available: true,
      accountId: student.id,
    });
  });
});

describe('the dialogue socket', () => {
  it('takes material once: a second socket with it is refused', async () => {
    const answer = await material(await signIn(student));
    const first = await dialogue();
    first.sendJson(startFrameOf(answer));
    expect(await first.eventOf('started')).toEqual({ type: 'started', turn: 0 });
    const second = await dialogue();
    second.sendJson(startFrameOf(answer));
    // The first dialogue is still open at this point, so the refusal comes from the material being
    // spent, not from its dialogue having ended.
    expect(await second.eventOf('error')).toMatchObject({ code: 'material_refused' });
    expect(await second.closed).toBe(1008);
  });

  it("refuses another account's material, and material it never issued", async () => {
    const token = await signIn(student);
    const studentMaterial = await material(token);
    await signIn(parent);
    const stolen = await dialogue();
    // The second argument replaces only `uid`: the material stays the student's while the frame
    // claims to come from the parent.
    stolen.sendJson(startFrameOf(studentMaterial, parent.id));
    expect(await stolen.eventOf('error')).toMatchObject({ code: 'material_refused' });
    // Shown once for another account, the material is spent for its own too.
    const owner = await dialogue();
    owner.sendJson(startFrameOf(studentMaterial));
    expect(await owner.eventOf('error')).toMatchObject({ code: 'material_refused' });

    // New material is needed because the earlier one is spent. Each forgery below changes a single
    // field, so the token and the key are each shown to be checked on their own.
    const fresh = await material(token);
    const forged = await dialogue();
    forged.sendJson(startFrameOf({ ...fresh, accessToken: 'x'.repeat(43) }));
    expect(await forged.eventOf('error')).toMatchObject({ code: 'material_refused' });
    const wrongKey = await dialogue();
    wrongKey.sendJson(startFrameOf({ ...fresh, appKey: 'y'.repeat(32) }));
    expect(await wrongKey.eventOf('error')).toMatchObject({ code: 'material_refused' });
    // Forgeries do not spend the real material.
    const real = await dialogue();
    real.sendJson(startFrameOf(fresh));
    expect(await real.eventOf('started')).toMatchObject({ type: 'started' });
  });

  it('refuses material past its 10 minutes on the server clock', async () => {
    const answer = await material(await signIn(student));
    // Lands exactly on `expiresAt`, which was set to the old `clock` + 600,000. The refusal shows
    // that material is already invalid at that very millisecond, not just after it.
    clock += 600_000;
    try {
      const client = await dialogue();
      client.sendJson(startFrameOf(answer));
      expect(await client.eventOf('error')).toMatchObject({ code: 'material_refused' });
    } finally {
      clock -= 600_000;
    }
  });

  it('answers a bad first frame with "error" and a close', async () => {
    const client = await dialogue();
    // 640 bytes is one 20 ms microphone frame, 320 samples of 2 bytes. It arrives as binary where
    // the JSON start frame is due.
    client.sendRaw(Buffer.alloc(640));
    expect(await client.eventOf('error')).toMatchObject({ code: 'bad_frame', turn: 0 });
    expect(await client.closed).toBe(1008);
  });

  it(`holds at most ${maxOpenDialogues} dialogues open`, () =>
    onOwnService(async () => {
      const token = await signIn(student);
      const open: DialogueTestClient[] = [];
      for (let i = 0; i < maxOpenDialogues; i += 1) {
        const client = await dialogue();
        client.sendJson(startFrameOf(await material(token)));
        // Waiting for `started` makes sure each dialogue is running before the next one opens, so
        // the limit is reached exactly when the loop ends.
        await client.eventOf('started');
        open.push(client);
      }
      const extra = await dialogue();
      extra.sendJson(startFrameOf(await material(token)));
      // The extra dialogue shows unspent material, so the code is `session_refused` and not
      // `material_refused`: the number of open dialogues is what stops it.
      expect(await extra.eventOf('error')).toMatchObject({ code: 'session_refused' });
      // One leaves: room for one again.
      open[0]?.sendJson({ type: 'stop' });
      // The close has to be seen before the next socket starts, or the place might still be taken.
      expect(await open[0]?.closed).toBe(1000);
      const next = await dialogue();
      next.sendJson(startFrameOf(await material(token)));
      expect(await next.eventOf('started')).toMatchObject({ type: 'started' });
    }));

  it('follows the control: refuses, drops, ends', () =>
    onOwnService(async () => {
      const token = await signIn(student);
      // A plan applies to the next start, so it is set before the frame that should meet it is
      // sent.
      service.control.refuseNextVoiceDialogue();
      const refused = await dialogue();
      refused.sendJson(startFrameOf(await material(token)));
      expect(await refused.eventOf('error')).toMatchObject({ code: 'session_refused' });

      service.control.dropNextVoiceDialogue();
      const dropped = await dialogue();
      dropped.sendJson(startFrameOf(await material(token)));
      await dropped.eventOf('started');
      // No peer ever sends 1006: the client's library reports it when a connection ends without a
      // close frame, which tells a drop from the normal 1000 below.
      expect(await dropped.closed).toBe(1006);

      const running = await dialogue();
      running.sendJson(startFrameOf(await material(token)));
      await running.eventOf('started');
      // A count of 1 also shows that the refused and the dropped dialogue are no longer held as
      // open; either one left behind would raise it.
      expect(service.control.endVoiceDialogues()).toBe(1);
      expect(await running.closed).toBe(1000);
    }));

  it('answers typed text as a turn of its own with events and tagged audio', async () => {
    const client = await dialogue();
    client.sendJson(startFrameOf(await material(await signIn(student))));
    await client.eventOf('started');
    client.sendJson({ type: 'text', text: typedWord });
    // `eventOf` searches the frames already received before it waits, so an answer that came in
    // early is not missed.
    const first = await client.eventOf('chat_response');
    expect(first).toMatchObject({ turn: 1 });
    expect(String(first.text)).toContain(typedWord);
    // Cut once its audio flows: the later sentences play in real time and take seconds.
    await client.nextFrame((frame) => frame.kind === 'audio');
    client.sendJson({ type: 'interrupt' });
    expect(await client.eventOf('chat_end')).toEqual({ type: 'chat_end', turn: 1, text: '' });
    const audio = client.frames.filter((frame) => frame.kind === 'audio');
    expect(audio.length).toBeGreaterThan(0);
    // Each audio frame must carry the typed turn's number, and an even byte count means it holds
    // whole 16-bit samples.
    expect(
      audio.every((frame) => frame.kind === 'audio' && frame.turn === 1 && frame.bytes % 2 === 0),
    ).toBe(true);
  });

  it('never writes the material into its log lines', async () => {
    const answer = await material(await signIn(student));
    const client = await dialogue();
    client.sendJson(startFrameOf(answer));
    await client.eventOf('started');
    client.sendJson({ type: 'stop' });
    // Waiting for the close lets the whole dialogue run its course before the log is read.
    expect(await client.closed).toBe(1000);
    // Shows that logging works at all; with an empty log the two checks below would pass without
    // proving anything.
    expect(logLines.some((line) => line.includes(voiceSessionPath))).toBe(true);
    const logged = logLines.join('\n');
    expect(logged).not.toContain(String(answer.appKey));
    expect(logged).not.toContain(String(answer.accessToken));
  });
});
