// The local study service's memory under the probes that once made it grow without end:
// - a stalled member of the TRTC room (it never reads) sent 300 MB of signals;
// - 100,000 live comments of 500 characters from one account;
// - 200 distinct "/dictvoice" texts at once.
// Prints the service's RSS before, at its peak and after each, in-process (the service and
// these clients share the process; the clients hold little). Run with
// `npx tsx bench/service_memory.ts`.
import { Agent, request } from 'node:https';
import { ensureCertificate } from '../server/certificate';
import { RoomClient, teacherTicketIn } from '../server/live/trtc_room_test_client';
import { Outbox, type OutboxItem } from '../server/outbox';
import { type RunningStudyService, startStudyService } from '../server/study_service';

const rtcRoomId = '10000002';
const student = { phone: '13800000001', password: 'Study2024' };
/**
 * Whole mebibytes: 314,572,800 bytes print as 300.
 */
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

/** Samples the RSS often enough to catch its peak. */
class RssWatch {
  private peak = 0;
  /**
   * Runs from construction and holds Node's event loop open, so stop() has to be called for the
   * process to end by itself. It fires only between tasks, so a long synchronous stretch is seen
   * once it has finished.
   */
  private readonly timer = setInterval(() => this.sample(), 20);

  sample(): number {
    const rss = process.memoryUsage.rss();
    this.peak = Math.max(this.peak, rss);
    return rss;
  }

  /** The peak since the last call. */
  takePeak(): number {
    // A fresh sample is taken first, so the result is never below the present RSS even if the
    // timer has not fired since the last call.
    const peak = Math.max(this.peak, this.sample());
    this.peak = 0;
    return peak;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

/**
 * HTTPS calls to the service over one shared keep-alive agent: call() reports only the status and
 * drops the body, json() parses the body whatever the status.
 */
class ServiceCalls {
  private readonly agent: Agent;

  constructor(
    private readonly service: RunningStudyService,
    ca: string,
  ) {
    // Up to 64 connections are kept for reuse, one for each worker of the comment probe; calls
    // beyond that wait in the agent's queue.
    this.agent = new Agent({ ca, keepAlive: true, maxSockets: 64 });
  }

  /**
   * Resolves with any HTTP status, refusals included, so that they can be counted; only a failed
   * request rejects.
   */
  call(path: string, method = 'GET', json?: unknown, token?: string): Promise<number> {
    const body = json === undefined ? undefined : JSON.stringify(json);
    return new Promise((resolve, reject) => {
      const req = request(
        `${this.service.url}${path}`,
        {
          method,
          agent: this.agent,
          headers: {
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          },
        },
        (res) => {
          // An unread response never emits "end", so without this the promise would stay pending
          // and the socket would not go back to the agent.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  async json(path: string, json: unknown, token?: string): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const body = JSON.stringify(json);
      const req = request(
        `${this.service.url}${path}`,
        {
          method: 'POST',
          agent: this.agent,
          headers: {
            'content-type': 'application/json',
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          // The chunks are joined before decoding, since a multi-byte character may be split
          // between two of them.
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Runs `count` calls, `parallel` at a time; counts the answers by status. */
async function inParallel(
  count: number,
  parallel: number,
  call: (index: number) => Promise<number>,
): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  let next = 0;
  const worker = async () => {
    while (next < count) {
      // The index is taken before the await, so no two workers share one. With 200 calls and 200
      // workers, each worker makes a single call and then finds nothing left.
      const status = await call(next++);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return statuses;
}

function settle(): Promise<void> {
  // Exists only when Node runs with --expose-gc; without it the readings may still include
  // uncollected garbage.
  (globalThis as { gc?: () => void }).gc?.();
  return new Promise((resolve) => setTimeout(resolve, 1_000));
}

/**
 * Enters a teacher who stops reading, floods it with signals from a student who joined through the
 * app's API, then lets it read again and reports its close code. It finishes only once the
 * teacher's connection has closed.
 */
async function stalledMember(
  service: RunningStudyService,
  ca: string,
  calls: ServiceCalls,
  token: string,
  teacherPage: string,
) {
  const ticket = teacherTicketIn(teacherPage);
  const teacher = await RoomClient.enter(service, ca, ticket, 'anchor');
  teacher.pause();
  const joined = await calls.json(`/api/app/live/rooms/${rtcRoomId}/join`, {}, token);
  const sender = await RoomClient.enter(
    service,
    ca,
    {
      sdkAppId: Number(joined.sdkAppId),
      roomId: Number(joined.trtcRoomId),
      userId: String(joined.userId),
      userSig: String(joined.userSig),
    },
    'audience',
  );
  await sender.next();
  const sdp = 'a'.repeat(60 * 1024);
  // 314,572,800 / 61,440 = 5,120 frames, counting the sdp text alone.
  const frames = Math.ceil((300 * 1024 * 1024) / sdp.length);
  for (let sent = 0; sent < frames; sent += 50) {
    // About 3 MB goes out per batch before the sender waits for the room.
    for (let index = 0; index < 50; index += 1) {
      sender.send({ type: 'signal', to: ticket.userId, data: { kind: 'answer', id: 's', sdp } });
    }
    // The room answers the switch after every frame before it: the sender never runs ahead.
    sender.send({ type: 'switchRole', role: 'audience' });
    // Other messages that reach the sender are read and dropped until the answer comes.
    for (;;) if ((await sender.next()).type === 'roleSwitched') break;
  }
  teacher.resume();
  const code = await teacher.closed;
  await sender.leave();
  return `${frames} frames of 60 kB; the stalled member closed with ${code}`;
}

async function main(): Promise<void> {
  const certificate = await ensureCertificate();
  const outbox = new Outbox(null);
  const printed: OutboxItem[] = [];
  // Subscribed before the service starts, so what it prints while starting is collected too; the
  // teacher page is looked up there below.
  outbox.subscribe((item) => printed.push(item));
  const service = await startStudyService({
    port: 0,
    quiet: true,
    staticDir: null,
    certificate,
    outbox,
  });
  const calls = new ServiceCalls(service, certificate.ca);
  const watch = new RssWatch();
  try {
    const login = await calls.json('/api/app/auth/login', {
      ...student,
      device: { platform: 'android', installationId: 'bench-memory' },
    });
    const token = String(login.accessToken);
    const teacherPage = printed.find(
      (item) => item.channel === 'trtc-teacher' && item.to === rtcRoomId,
    );
    if (teacherPage === undefined) throw new Error('The service printed no teacher page.');

    // Kept as functions so that each probe starts only after its "before" reading. They share one
    // service, so memory kept after one probe counts in the next one's "before".
    const probes: [string, () => Promise<string>][] = [
      [
        'stalled member',
        () => stalledMember(service, certificate.ca, calls, token, teacherPage.body),
      ],
      [
        '100,000 comments',
        async () => {
          // Each of these characters takes three bytes in UTF-8, so a comment's text is 1,500
          // bytes on the wire.
          const text = '评'.repeat(500);
          // The key differs for each index, so no comment repeats another's.
          const statuses = await inParallel(100_000, 64, (index) =>
            calls.call(
              `/api/app/live/rooms/${rtcRoomId}/comments`,
              'POST',
              { text, idempotencyKey: `bench-${index}` },
              token,
            ),
          );
          return [...statuses].map(([status, count]) => `${count} × ${status}`).join(', ');
        },
      ],
      [
        '200 /dictvoice texts',
        async () => {
          const statuses = await inParallel(200, 200, (index) =>
            calls.call(`/dictvoice?type=2&audio=${encodeURIComponent(`word number ${index}`)}`),
          );
          return [...statuses].map(([status, count]) => `${count} × ${status}`).join(', ');
        },
      ],
    ];
    console.log('probe                 RSS before  peak   after (MB)   what happened');
    for (const [name, probe] of probes) {
      await settle();
      const before = watch.sample();
      // Discards the peak gathered up to now, so the next one covers this probe alone.
      watch.takePeak();
      const what = await probe();
      const peak = watch.takePeak();
      await settle();
      const after = watch.sample();
      console.log(
        `${name.padEnd(22)}${mb(before).padStart(10)}${mb(peak).padStart(6)}${mb(after).padStart(8)}        ${what}`,
      );
    }
  } finally {
    // Also reached when a probe throws; the clients' sockets are closed before the service.
    watch.stop();
    calls.close();
    await service.close();
  }
}

await main();
