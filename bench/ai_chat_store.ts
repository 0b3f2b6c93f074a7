// The AI tutor's kept conversations at their heaviest: 50 conversations of 200 messages
// each, in the preference store's real encoding over an in-memory stand-in for
// localStorage. Times of a first load (the stored text decoded), a load again (the text
// unchanged, so the instance's own copy serves it) and a save of the active conversation
// with one more message, as the chat page saves after every message; and what is stored.
// Printed, not asserted. Run with `npx tsx bench/ai_chat_store.ts [--runs N]` (7 unless given).
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { readBuildSettings } from '../build_settings';
import { median } from './bench_runs';
import { MapStorage } from './map_storage';

const conversationCount = 50;
const messagesPerConversation = 200;
const accountId = '42';

// The app's modules read the build's settings when they load, as the bundle has them baked in.
(globalThis as Record<string, unknown>).__QUILLO_BUILD__ = readBuildSettings();

const { FakeClock } = await import('../src/platform/clock');
const { LocalStoragePreferenceStore } = await import('../src/platform/preference_store');
const { AiChatService } = await import('../src/services/ai_chat/ai_chat_service');
const { AiChatConversation } = await import('../src/services/ai_chat/ai_chat_conversation');
const { encodeConversations } = await import('../src/services/ai_chat/ai_chat_conversation');
const { AiChatMessage } = await import('../src/services/ai_chat/ai_chat_message');
const { UserProfile } = await import('../src/services/user_profile/user_profile');

const { values } = parseArgs({ options: { runs: { type: 'string', default: '7' } } });
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number >= 1.');

const start = new Date(2025, 4, 1, 8, 0);
const lines = [
  'Can you help me practise ordering food at a restaurant?',
  '当然可以！我们先从点餐开始。AI: Hi, what would you like to order today?',
  'I would like a sandwich and a bottle of water, please.',
  '很好！注意 would like 比 want 更礼貌。再试一句：你想加一杯果汁。',
];

function message(index: number, at: Date): InstanceType<typeof AiChatMessage> {
  return new AiChatMessage({
    role: index % 2 === 0 ? 'user' : 'assistant',
    text: lines[index % lines.length] ?? '',
    createdAt: at,
  });
}

function seedConversations() {
  return Array.from({ length: conversationCount }, (_, c) => {
    const updatedAt = new Date(start.getTime() + c * 3_600_000);
    return new AiChatConversation({
      id: `00000000-0000-4000-8000-${String(c).padStart(12, '0')}`,
      title: lines[0]?.slice(0, 18) ?? '',
      updatedAt,
      messages: Array.from({ length: messagesPerConversation }, (_, m) =>
        message(m, new Date(updatedAt.getTime() - (messagesPerConversation - m) * 60_000)),
      ),
    });
  });
}

const clock = new FakeClock({ nowMs: new Date(2025, 4, 6, 9, 30).getTime() });
const conversationsKey = `ai_chat_conversations_v1_user_account_${accountId}`;

function serviceOver(storage: MapStorage) {
  const preferences = new LocalStoragePreferenceStore({ storage });
  return new AiChatService({
    expectedAccountId: accountId,
    preferences,
    session: { runtimeAccountId: accountId },
    profiles: { loadProfile: async () => new UserProfile({ name: '小禾' }) },
    clock,
  });
}

async function seededStorage(): Promise<MapStorage> {
  const storage = new MapStorage();
  const preferences = new LocalStoragePreferenceStore({ storage });
  await preferences.setString('app_session_current_account_id_v1', accountId);
  const seeded = seedConversations();
  await preferences.setString(conversationsKey, encodeConversations(seeded, clock.now()));
  await preferences.setString(
    `ai_chat_active_conversation_id_user_account_${accountId}`,
    seeded.at(-1)?.id ?? '',
  );
  return storage;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const began = performance.now();
  await run();
  return performance.now() - began;
}

const firstLoads: number[] = [];
const loadsAgain: number[] = [];
const saves: number[] = [];
let storage = await seededStorage();
// One unmeasured round, so the first measured one does not pay for the JIT.
await serviceOver(storage).loadConversations();
for (let run = 0; run < runs; run += 1) {
  storage = await seededStorage();
  const service = serviceOver(storage);
  firstLoads.push(await timed(() => service.loadConversations()));
  loadsAgain.push(await timed(() => service.loadConversations()));
  const active = await service.loadActiveConversation();
  const next = [...active.messages, message(active.messages.length, clock.now())];
  saves.push(await timed(() => service.saveMessages(next)));
}

const stored =
  (await new LocalStoragePreferenceStore({ storage }).getString(conversationsKey)) ?? '';
const entry = [...storage.entries].find(([key]) => key.endsWith(conversationsKey));
const entryUnits = (entry?.[0].length ?? 0) + (entry?.[1].length ?? 0);
const format = (times: readonly number[]) =>
  `${median(times).toFixed(1)} ms (${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)})`;

console.log(
  `AI chat store: ${conversationCount} conversations of ${messagesPerConversation} messages, ${runs} runs, median (range)`,
);
console.log(`  first load (decode)       ${format(firstLoads)}`);
console.log(`  load again (own copy)     ${format(loadsAgain)}`);
console.log(`  save with one more        ${format(saves)}`);
console.log(
  `  stored list: ${stored.length.toLocaleString('en')} characters, ` +
    `${Buffer.byteLength(stored, 'utf8').toLocaleString('en')} bytes of UTF-8; ` +
    `the localStorage entry ${entryUnits.toLocaleString('en')} UTF-16 units ` +
    `(${((entryUnits * 2) / 1024 / 1024).toFixed(2)} MiB as UTF-16)`,
);
