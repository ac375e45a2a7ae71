// A chat header on its own for component tests: a test runtime, a small engine that answers the
// requests the header sends (recording them), and the signed-in user of the fake sign-in binding.
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import type { CharacterRecord } from '../../../engine/character-record';
import type { EngineModule } from '../../../engine/engine-module';
import { setActiveRuntime } from '../../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../../runtime/testing/test-runtime';
import type { SkillObject } from '../../../runtime/types/registries';
import { AvatarTools, type AvatarToolsProps } from '../avatar-tools';

export interface FakeEngine {
  record: CharacterRecord;
  /** Every request that reached the engine, in order, with its payload. */
  requests: [string, unknown][];
  /** While false, the engine has not been made yet: attribute reads give nothing. */
  present: boolean;
}

export interface HeaderRig {
  runtime: TestRuntime;
  engine: FakeEngine;
  /** Events the header emitted, in order, with their payloads. */
  events: [string, unknown][];
  fetches: { url: string; init: RequestInit | undefined }[];
  character: () => CharacterRecord | undefined;
  showAvatar: () => boolean;
  router: ReturnType<typeof createMemoryRouter>;
}

export interface RigOptions {
  character?: CharacterRecord;
  skills?: SkillObject[];
  props?: Partial<AvatarToolsProps>;
  storage?: Record<string, string>;
  /** The answer to the creator record read. */
  profile?: Record<string, unknown>;
  token?: string;
  width?: number;
  /** The avatar view has not made the engine yet when the header mounts. */
  engineAbsent?: boolean;
}

const WATCHED = [
  'character:muted', 'character:memoryEnabled', 'memoryenable', 'switchmicinput', 'conversation:searching', 'character:visible',
  'popup:component', 'popup:close', 'username:displayname', 'chat:manage', 'memory:manage',
];

export async function renderHeader(options: RigOptions = {}): Promise<HeaderRig> {
  const fetches: HeaderRig['fetches'] = [];
  const fakeFetch = async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    fetches.push({ url, init });
    if (url.includes('/api/creators/') && (init?.method ?? 'GET') === 'GET') {
      return options.profile ? new Response(JSON.stringify({ profile: options.profile }), { status: 200 }) : new Response('{}', { status: 404 });
    }
    return new Response('{}', { status: 200 });
  };
  const runtime = createTestRuntime({ fetch: fakeFetch as typeof fetch });
  setActiveRuntime(runtime);
  window.__kelvoryEngine = {} as EngineModule;
  for (const [key, value] of Object.entries(options.storage ?? {})) runtime.storage.setItem(key, value);
  if (options.token) runtime.api.auth.SetAccessToken(options.token, {});
  vi.spyOn(runtime.api.skills_llm, 'GetSkills').mockReturnValue((options.skills ?? []) as never);
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: options.width ?? 1280 });

  const character: CharacterRecord = options.character ?? { id: '42', name: 'Lumi', publish: { author: 'mira', type: 'Public' } };
  const engine: FakeEngine = { record: structuredClone(character), requests: [], present: !options.engineAbsent };
  const { hooks } = runtime.api;
  // Each request's payload has the shape its event carries; the rig only records it.
  const answer = <P,>(name: string, act: (payload: P) => unknown = () => undefined) =>
    hooks.onsync(name as 'character:stop', ((payload: P) => {
      engine.requests.push([name, payload]);
      return act(payload);
    }) as never);
  answer<string>('character:getattribute', (key) => (engine.present ? engine.record[key] : undefined));
  answer<{ key: string; value: unknown }>('character:setattribute', ({ key, value }) => {
    engine.record[key] = value;
  });
  for (const name of [
    'character:stop', 'conversation:clear', 'conversation:search_chat', 'character:savePersona', 'character:saveCharacter', 'character:display',
    'avatar:activateskills', 'avatar:deactivateskills', 'character:synchronize', 'character:tooltipUpdate', 'character:tooltipClosed',
    'character:updateFirstMessage', 'character:clearMemory',
  ]) {
    answer(name);
  }

  const events: [string, unknown][] = [];
  for (const name of WATCHED) hooks.on(name, (payload: unknown) => void events.push([name, payload]));

  const seen = { character: character as CharacterRecord | undefined, showAvatar: false };
  function Holder() {
    const [record, setCharacter] = useState<CharacterRecord | undefined>(character);
    const [open, setOpen] = useState(false);
    const [showAvatar, setShowAvatar] = useState(options.props?.showAvatar ?? false);
    seen.character = record;
    seen.showAvatar = showAvatar;
    if (!record) return null;
    return (
      <AvatarTools
        character={record}
        setCharacter={setCharacter}
        charInfoDropdownOpen={open}
        setCharInfoDropdownOpen={setOpen}
        avatar2D={false}
        inputRef={{ current: null }}
        isProcessingMessage={false}
        moduleSettingDirty={false}
        {...options.props}
        showAvatar={showAvatar}
        setShowAvatar={setShowAvatar}
      />
    );
  }
  const router = createMemoryRouter(
    [
      { path: '/chat/:id', element: <Holder /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/chat/42'] },
  );
  await act(async () => {
    render(<RouterProvider router={router} />);
  });
  return { runtime, engine, events, fetches, character: () => seen.character, showAvatar: () => seen.showAvatar, router };
}

export function tearDownHeader(): void {
  setActiveRuntime(undefined);
  window.__kelvoryEngine = undefined;
}
