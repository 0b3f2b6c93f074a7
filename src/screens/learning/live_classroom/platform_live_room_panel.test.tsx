import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { type ReactElement, type ReactNode, useState } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { AppRouter } from '../../../router/app_router';
import { AppRouterView } from '../../../router/app_router_view';
import type { LiveClassroomRoom } from '../../../services/live_classroom/live_classroom_room';
import { PlatformLiveRoomPanel } from './platform_live_room_panel';
import { FakePanelService, panelRoom } from './platform_live_room_testing';

vi.mock('../../../platform/build_constants', async (original) => {
  const actual = await original<typeof import('../../../platform/build_constants')>();
  return {
    ...actual,
    buildConstants: { ...actual.buildConstants, studyServiceBase: 'https://study.test' },
  };
});

const poster = `/uploads/live-series/${'a'.repeat(24)}.jpg`;
let savedZone: string | undefined;

beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = 'Asia/Shanghai';
});

afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

interface HostProps {
  readonly service: FakePanelService;
  readonly lifecycle: FakeAppLifecycle;
  readonly searchQuery: string;
  readonly exposeSearch: (search: (query: string) => void) => void;
}

function Host({ service, lifecycle, searchQuery, exposeSearch }: HostProps) {
  const [query, setQuery] = useState(searchQuery);
  exposeSearch(setQuery);
  return (
    <main data-testid="host">
      <PlatformLiveRoomPanel
        searchQuery={query}
        accentColor="#0ea5e9"
        cardColor="#ffffff"
        cardBorderColor="#e2e8f0"
        titleColor="#0f172a"
        secondaryTextColor="#475569"
        refreshIntervalMs={15_000}
        collaborators={{ createService: () => service, lifecycle }}
      />
    </main>
  );
}

async function showPanel(searchQuery = '') {
  const service = new FakePanelService();
  const lifecycle = new FakeAppLifecycle();
  let setQuery: (query: string) => void = () => {};
  const exposeSearch = (search: (query: string) => void) => {
    setQuery = search;
  };
  const router = new AppRouter<ReactNode>({
    initialLocation: '/panel',
    routes: [
      {
        path: '/panel',
        build: () => (
          <Host
            service={service}
            lifecycle={lifecycle}
            searchQuery={searchQuery}
            exposeSearch={exposeSearch}
          />
        ),
      },
    ],
  });
  await act(async () => {
    render(<AppRouterView router={router} errorBuilder={() => null} />);
  });
  const answer = async (rooms: readonly LiveClassroomRoom[]) => {
    await act(async () => service.loads.at(-1)?.resolve(rooms));
  };
  const search = (next: string) => act(() => setQuery(next));
  return { router, service, answer, search };
}

function card(roomId: string): HTMLElement {
  return screen.getByTestId(`platform-live-room-${roomId}`);
}

function lines(roomId: string): string[] {
  return [...card(roomId).querySelectorAll('span')].map((span) => span.textContent ?? '');
}

describe('PlatformLiveRoomPanel', () => {
  it('takes no space before the first load and when no room matches', async () => {
    const { answer, search } = await showPanel();
    expect(screen.getByTestId('host').childElementCount).toBe(0);
    await answer([panelRoom('live', '10000001')]);
    expect(screen.getByTestId('platform-live-flat-list')).toBeTruthy();
    search('nothing like it');
    expect(screen.getByTestId('host').childElementCount).toBe(0);
  });

  it.each<[string, LiveClassroomRoom, string[]]>([
    [
      'a live room with its series and a description',
      panelRoom('live', '10000001', 0, {
        title: '自然拼读',
        seriesName: ' 拼读入门 ',
        seriesDescription: '  跟着老师读  ',
        teacherName: ' 周老师 ',
        scheduledAt: Date.UTC(2025, 2, 7, 1, 5),
        durationMinutes: 45,
      }),
      [
        '自然拼读',
        '正在直播',
        '跟着老师读',
        '周老师 · 拼读入门',
        '3月7日 09:05 · 45分钟',
        '进入直播',
      ],
    ],
    [
      'a waiting masterclass room with no title, series or teacher',
      panelRoom('waiting', '10000002', 0, {
        title: '',
        seriesName: '',
        catalogSection: 'masterclass',
        teacherName: '',
        scheduledAt: Date.UTC(2025, 11, 24, 16, 30),
        durationMinutes: 60,
      }),
      ['直播课程', '等待老师开播', '课程老师 · 名师课堂', '12月25日 00:30 · 60分钟', '查看课节'],
    ],
    [
      'an upcoming standard room whose teacher is an account id',
      panelRoom('scheduled', '10000003', 0, {
        seriesName: '',
        teacherName: 'teacher_user:42',
        scheduledAt: Date.UTC(2025, 9, 1, 23, 0),
        durationMinutes: 30,
      }),
      ['Room 10000003', '直播预告', '课程老师 · 直播课程', '10月2日 07:00 · 30分钟', '查看课节'],
    ],
    [
      'an interrupted room',
      panelRoom('interrupted', '10000004', 0, {
        seriesName: 'Songs',
        teacherName: 'account-abc',
        scheduledAt: Date.UTC(2025, 0, 1, 2, 9),
      }),
      ['Room 10000004', '直播暂时中断', '课程老师 · Songs', '1月1日 10:09 · 45分钟', '查看课节'],
    ],
  ])('labels %s', async (_name, room, expected) => {
    const { answer } = await showPanel();
    await answer([room]);
    const shown = [...lines(room.roomId).filter((text) => !['LIVE', '课节'].includes(text))];
    shown.push(within(card(room.roomId)).getByRole('button').textContent ?? '');
    expect(shown).toEqual(expected);
  });

  it.each([
    ['live', 'standard', '#0ea5e9', '#16a34a', 'LIVE'],
    ['scheduled', 'standard', '#0ea5e9', '#1762bd', '课节'],
    ['waiting', 'masterclass', '#7c3aed', '#1762bd', '课节'],
    ['interrupted', 'masterclass', '#7c3aed', '#d97706', '课节'],
    ['live', 'masterclass', '#7c3aed', '#16a34a', 'LIVE'],
  ] as const)(
    'colours a %s %s room with the accent %s and the status colour %s',
    async (state, catalogSection, accent, statusColour, badge) => {
      const { answer } = await showPanel();
      await answer([
        panelRoom(state, '10000001', state === 'scheduled' ? 30 : -5, { catalogSection }),
      ]);
      const style = card('10000001').style;
      expect(style.getPropertyValue('--card-accent')).toBe(accent);
      expect(style.getPropertyValue('--card-status-colour')).toBe(statusColour);
      expect(
        within(card('10000001')).getByTestId('platform-live-poster-fallback').textContent,
      ).toBe(badge);
    },
  );

  it('loads a poster from the study host and shows the fallback until it arrives', async () => {
    const { answer } = await showPanel();
    await answer([
      panelRoom('live', '10000001', -5, { seriesPosterUrl: poster }),
      panelRoom('live', '10000002', -9),
    ]);
    const image = card('10000001').querySelector('img') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe(`https://study.test${poster}`);
    expect(within(card('10000001')).queryByTestId('platform-live-poster-fallback')).toBeTruthy();
    fireEvent.load(image);
    expect(within(card('10000001')).queryByTestId('platform-live-poster-fallback')).toBeNull();
    expect(card('10000002').querySelector('img')).toBeNull();
    expect(within(card('10000002')).getByTestId('platform-live-poster-fallback')).toBeTruthy();
  });

  it('filters the cards by the search text as it changes, in display order', async () => {
    const { answer, search } = await showPanel('  ');
    await answer([
      panelRoom('scheduled', '10000001', 90, { teacherName: 'Ms Chen' }),
      panelRoom('live', '10000002', -5, { seriesDescription: 'Little Red Hen' }),
      panelRoom('scheduled', '10000003', 30, { teacherName: 'Ms Chen' }),
    ]);
    const order = () =>
      [...screen.getByTestId('platform-live-flat-list').children].map((child) =>
        child.getAttribute('data-testid'),
      );
    expect(order()).toEqual([
      'platform-live-room-10000002',
      'platform-live-room-10000003',
      'platform-live-room-10000001',
    ]);
    search(' MS CHEN ');
    expect(order()).toEqual(['platform-live-room-10000003', 'platform-live-room-10000001']);
  });

  it('pushes the classroom on the root navigator for a tap on the card or its button, without a client', async () => {
    const { router, answer } = await showPanel();
    const pushPage = vi.spyOn(router, 'pushPage').mockResolvedValue(undefined);
    await answer([panelRoom('live', '10000001', -5, { title: '自然拼读' })]);
    fireEvent.click(card('10000001'));
    fireEvent.click(within(card('10000001')).getByRole('button', { name: '进入直播' }));
    expect(pushPage).toHaveBeenCalledTimes(2);
    const [content, navigator] = pushPage.mock.calls[0] ?? [];
    expect(navigator).toBe('root');
    expect((content as ReactElement).props).toEqual({
      roomId: '10000001',
      title: '自然拼读',
      recoveryPollIntervalMs: 2000,
      autoEnter: true,
    });
  });
});
