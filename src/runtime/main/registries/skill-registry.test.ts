/*
 * Exercises the skill registry through a test runtime: what it lists, how it renders, how a skill
 * reaches its handler and how skills are removed. Each test takes its own runtime from `setup`,
 * registers template text built by `skillFile`, and then looks at the returned objects, the
 * handler calls or the recorded log lines. Most calls go through the page-facing `api`; the
 * awaited module removal goes to `main.skills`, whose promise tells when the work has ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestRuntime, type TestRuntimeOptions } from '../../testing/test-runtime';

/**
 * `extra` lands just before the closing brace, so it has to begin with a comma. The placeholder
 * sits inside a JSON string, so the text parses as JSON before rendering too, which `RemoveSkill`
 * depends on because it parses the file as fetched.
 */
const skillFile = (word: string, extra = '') =>
  `{"name":"mod:${word.toLowerCase()}","skill":"${word}","displayName":"${word}",` +
  `"handlerHook":"mod:handle_${word.toLowerCase()}","formats":{"standard":"{{{formatForJSON user}}} is searching the web"}${extra}}`;

/**
 * The instance exists for its context: `GetSkills(handle)` and `CallSkill` look it up by handle.
 */
function setup(options: TestRuntimeOptions = {}) {
  const runtime = createTestRuntime(options);
  runtime.api.models.RegisterModel('{"name":"Chat","url":"u","method":"GET","headers":{}}');
  const handle = runtime.api.models.CreateModel('Chat');
  return { ...runtime, handle };
}

describe('skill registry', () => {
  // Setting an existing key of a Map replaces the value but keeps its position. TEXT, SEARCH_WEB,
  // TEXT therefore lists two skills, with the third template in first place.
  it('keeps the second skill of one word, listed once at the place of the first', () => {
    const { api } = setup();
    api.skills_llm.RegisterSkill(skillFile('TEXT'));
    api.skills_llm.RegisterSkill(skillFile('SEARCH_WEB'));
    api.skills_llm.RegisterSkill(skillFile('TEXT', ',"description":"second"'));
    const skills = api.skills_llm.GetSkills();
    expect(skills.map((s) => s.skill)).toEqual(['TEXT', 'SEARCH_WEB']);
    expect(skills[0].description).toBe('second');
  });

  it('renders against the instance context, a given record, or the empty context', () => {
    const { api, handle } = setup();
    api.skills_llm.RegisterSkill(skillFile('SEARCH_WEB'));
    // Without a handle the context is empty, so `formatForJSON` gets undefined and inserts
    // nothing; the leading space belongs to the template.
    expect(api.skills_llm.GetSkills()[0].formats?.standard).toBe(' is searching the web');
    api.models.ApplyContextObject(handle, { user: 'Ann' });
    expect(api.skills_llm.GetSkills(handle)[0].formats?.standard).toBe('Ann is searching the web');
    // The quotes in the name are escaped for JSON during rendering and restored by the parse.
    // Unescaped, they would end the string early and make the parse throw.
    expect(api.skills_llm.GetSkill('SEARCH_WEB', { user: 'Bo "B"' })).toMatchObject({ formats: { standard: 'Bo "B" is searching the web' } });
    expect(api.skills_llm.GetSkill('CHESS', {})).toBe('');
  });

  // Two ways to be refused. The empty `if` block vanishes and leaves text that is no JSON, while
  // the second text parses but has no `skill`. Both log the template first and then what it
  // rendered to.
  it.each([
    ['renders no JSON', '{"skill":"X",{{#if a}}{{/if}} broken}', '{"skill":"X", broken}'],
    ['renders no skill word', '{"name":"nothing"}', '{"name":"nothing"}'],
  ])('refuses a template that %s with the two log lines', (_case, text, rendered) => {
    const { api, logger } = setup();
    api.skills_llm.RegisterSkill(text);
    expect(logger.texts('error')).toEqual([`Skill: ${text} failed to compile.  Please check your syntax and try again.`, rendered]);
    expect(api.skills_llm.GetSkills()).toEqual([]);
  });

  // The first handler answers true, and the second is then expected not to run.
  it('emits the handler event with the payload unchanged and answers true', async () => {
    const { api, handle } = setup();
    api.skills_llm.RegisterSkill(skillFile('TEXT'));
    const payload = { name: 'Ann', value: 'hi', signal: new AbortController().signal };
    const first = vi.fn((_payload: unknown) => true);
    const second = vi.fn();
    api.hooks.on('mod:handle_text', first);
    api.hooks.on('mod:handle_text', second);
    await expect(api.skills_llm.CallSkill(handle, 'TEXT', payload)).resolves.toBe(true);
    expect(first).toHaveBeenCalledWith(payload);
    // `toHaveBeenCalledWith` compares by content and would accept a copy, so identity is checked
    // separately. It matters for the abort signal, which structured cloning cannot copy.
    expect(first.mock.calls[0][0]).toBe(payload);
    expect(second).not.toHaveBeenCalled();
  });

  it('waits for the handler, and passes its failure on', async () => {
    const { api, handle } = setup();
    api.skills_llm.RegisterSkill(skillFile('TEXT'));
    let handled = false;
    // The flag is set only after an inner await, so it is still false when the handler hands back
    // its promise.
    api.hooks.on('mod:handle_text', async () => {
      await Promise.resolve();
      handled = true;
    });
    await api.skills_llm.CallSkill(handle, 'TEXT', {});
    expect(handled).toBe(true);
    // This handler joins the earlier one, which resolves to undefined and so does not end the
    // emission. The error has to come out as a rejection of `CallSkill`.
    api.hooks.on('mod:handle_text', () => {
      throw new Error('handler broke');
    });
    await expect(api.skills_llm.CallSkill(handle, 'TEXT', {})).rejects.toThrow('handler broke');
  });

  it('answers false with a warning for an unknown word, and true for a skill without handler event', async () => {
    const { api, handle, logger } = setup();
    await expect(api.skills_llm.CallSkill(handle, 'CHESS', {})).resolves.toBe(false);
    expect(logger.texts('warn')).toEqual(['Skill: CHESS was called but no handler was registered for it.']);
    api.skills_llm.RegisterSkill('{"skill":"QUIET"}');
    const undefinedEvent = vi.fn();
    // Listens for the literal name "undefined", which a missing `handlerHook` would turn into if
    // it were emitted as text.
    api.hooks.on('undefined', undefinedEvent);
    await expect(api.skills_llm.CallSkill(handle, 'QUIET', {})).resolves.toBe(true);
    expect(undefinedEvent).not.toHaveBeenCalled();
  });

  it('fails for an unknown handle after NO INSTANCE', async () => {
    const { api, logger } = setup();
    // The skill must be registered here: `CallSkill` looks up the word before the handle, and an
    // unknown word would answer false without ever reaching the instance check.
    api.skills_llm.RegisterSkill(skillFile('TEXT'));
    await expect(api.skills_llm.CallSkill('nobody', 'TEXT', {})).rejects.toThrow('No model instance');
    expect(() => api.skills_llm.GetSkills('nobody')).toThrow('No model instance');
    expect(logger.texts('error')).toEqual(['NO INSTANCE: nobody', 'NO INSTANCE: nobody']);
  });

  // The second file answers status 200 with an HTML page, so the status check passes and the JSON
  // parse is what fails. The third file is then never requested, and TELL_JOKE stays although its
  // file is fine.
  it('removes the skills of a module by reading its files again, stopping at the first that fails', async () => {
    const files: Record<string, Response | undefined> = {
      '/modules/web/skills/a.json.hbs': new Response(skillFile('SEARCH_WEB')),
      '/modules/web/skills/b.json.hbs': new Response('<!doctype html><p>app</p>', { status: 200 }),
      '/modules/web/skills/c.json.hbs': new Response(skillFile('TELL_JOKE')),
    };
    const requested: string[] = [];
    const fetch = (async (url: string) => {
      requested.push(url);
      return files[url] ?? new Response('missing', { status: 404 });
    }) as unknown as typeof globalThis.fetch;
    const { api, main, logger } = setup({ fetch });
    for (const word of ['TEXT', 'SEARCH_WEB', 'TELL_JOKE']) api.skills_llm.RegisterSkill(skillFile(word));

    // The page's synchronous request gets nothing back: the removal ends after it has returned.
    expect(api.skills_llm.RemoveSkill({ path: '/modules/none/', skills: ['skills/x.json.hbs'] })).toBeUndefined();
    // The path in `requested` from the call above comes first, since `RemoveSkill` runs up to its
    // first fetch before it yields.
    await main.skills.RemoveSkill({ path: '/modules/web/', skills: ['skills/a.json.hbs', 'skills/b.json.hbs', 'skills/c.json.hbs'] });
    expect(requested).toEqual(['/modules/none/skills/x.json.hbs', '/modules/web/skills/a.json.hbs', '/modules/web/skills/b.json.hbs']);
    expect(api.skills_llm.GetSkills().map((s) => s.skill)).toEqual(['TEXT', 'TELL_JOKE']);
    // Searches among the warnings because the 404 of the earlier removal logs one as well.
    expect(logger.texts('warn').some((line) => line.includes('/modules/web/skills/b.json.hbs'))).toBe(true);
  });

  it('empties the registry on RemoveAllSkills', () => {
    const { api } = setup();
    api.skills_llm.RegisterSkill(skillFile('TEXT'));
    expect(api.skills_llm.RemoveAllSkills()).toBe(true);
    expect(api.skills_llm.GetSkills()).toEqual([]);
  });
});
