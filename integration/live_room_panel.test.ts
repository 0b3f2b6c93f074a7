/*
 * Checks the live room client and the panel's visibility rule against the demo rooms of a local
 * study service. One signed-in student and one client serve both cases, which only read. Rooms
 * come from the service as a full list, drafts included, and the panel's rule then decides what is
 * shown; posters are fetched directly from the study host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { visibleLiveRooms } from '../src/screens/learning/live_classroom/platform_live_room_panel_controller';
import { AppLiveClassroomSession } from '../src/services/live_classroom/app_live_classroom_session';
import { LiveClassroomService } from '../src/services/live_classroom/live_classroom_service';
import { studyServiceMediaAddress } from '../src/services/study_service_media_address';
import { startTestStudyService, type TestStudyService } from './study_service_harness';

// The room list panel's client and poster rule against the local study service's demo rooms.

const phone = '13900000089';
const password = 'live-panel-2025';

let studyService: TestStudyService;
let live: LiveClassroomService;

beforeAll(async () => {
  studyService = await startTestStudyService({
    student: { id: 'stu-live-panel', phone, password },
  });
  const { device, session } = await studyService.signIn({ phone, password });
  // host keeps the port, which a local service needs, where hostname would drop it.
  const host = new URL(studyService.service.url).host;
  live = new LiveClassroomService({
    studyServiceBase: studyService.service.url,
    appLinkHost: host,
    lowLatencyPlayHost: host,
    session: new AppLiveClassroomSession({
      tokenStore: device.tokenStore(),
      captureStore: device.tokenStore,
      tokenProvider: () => session.provideAccessToken(),
    }),
  });
});

afterAll(async () => {
  // Setup can throw before either variable is assigned; the optional calls keep teardown from
  // raising a second error that hides the first.
  live?.close();
  await studyService?.close();
});

describe('the room list panel against the local study service', () => {
  it('shows the published rooms in order, the draft one left out', async () => {
    const rooms = await live.loadRooms();
    const draft = rooms.find((room) => room.announcementStatus !== 'published');
    expect(draft).toMatchObject({ status: 'scheduled', canReserve: false, canShare: false });
    const shown = visibleLiveRooms(rooms);
    expect(shown.map((room) => room.status)).toEqual([
      'live',
      'live',
      'scheduled',
      'scheduled',
      'interrupted',
    ]);
    expect(shown).not.toContain(draft);
  });

  it('loads a PNG, a JPEG and a WebP poster from the study host', async () => {
    const rooms = await live.loadRooms();
    const types: string[] = [];
    for (const room of rooms) {
      const address = studyServiceMediaAddress(room.seriesPosterUrl, studyService.service.url);
      // A room without a usable poster address is skipped here; the last check of this case covers
      // such a room.
      if (address === '') continue;
      expect(new URL(address).origin).toBe(new URL(studyService.service.url).origin);
      const answer = await fetch(address);
      expect(answer.status).toBe(200);
      expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(0);
      types.push(answer.headers.get('content-type') ?? '');
    }
    // Sorting removes the dependence on room order. The whole list is compared, so exactly three
    // rooms may yield a poster, one of each type: a second PNG would fail.
    expect(types.sort()).toEqual(['image/jpeg', 'image/png', 'image/webp']);
    expect(visibleLiveRooms(rooms).some((room) => room.seriesPosterUrl === '')).toBe(true);
  });
});
