/*
 * Checks that template work asked for before the template library exists is held and then replayed
 * in order, and that callers share one load. Both tests start from fresh module copies, because
 * the library, its load promise and the waiting callbacks live in module variables. The first test
 * hands in Handlebars itself; the second goes through the dynamic import.
 */
import Handlebars from 'handlebars';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh copy of the library holder, without the library the test setup provides.
async function freshModules() {
  // One reset comes before the three imports, so the engine's own import of the holder resolves to
  // the same new copy that the test provides the library to.
  vi.resetModules();
  const library = await import('./template-library');
  const { TemplateEngine } = await import('./template-engine');
  const { ModelRegistry } = await import('./model-registry');
  return { ...library, TemplateEngine, ModelRegistry };
}

const logger = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), log: vi.fn(), debug: vi.fn() };

describe('templates before the template library has loaded', () => {
  beforeEach(() => logger.error.mockClear());

  it('keeps helpers, partials and registrations in order until it arrives, then applies them', async () => {
    const { TemplateEngine, ModelRegistry, provideTemplateLibrary, loadedTemplateLibrary } = await freshModules();
    expect(loadedTemplateLibrary()).toBeUndefined();
    const engine = new TemplateEngine(logger);
    const models = new ModelRegistry(engine, logger);
    engine.RegisterHelper('shout', (text: unknown) => String(text).toUpperCase());
    engine.RegisterPartial('kind', '"type": "{{shout "llm"}}"');
    models.RegisterModel('{"name": "{{shout "late"}}", {{> kind}} }');
    // The open `#if` fails only at the first render, inside the replayed registration; `whenReady`
    // swallows that error, so `provideTemplateLibrary` returns normally.
    models.RegisterModel('{"name": "broken" {{#if}}');
    expect(() => engine.compile('x', { escape: true })).toThrow(/template library/);
    expect(models.GetModels('LLM')).toEqual([]);

    provideTemplateLibrary(Handlebars);
    // The upper-case name and the match on "LLM" show that helper and partial were installed
    // before the model rendered.
    expect(models.GetModels('LLM')).toEqual(['LATE']);
    // The faulty one was refused with its log line, not thrown into nowhere.
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('Error parsing model: {"name": "broken"'));
    // From now on registrations are at once, and throw to their caller again.
    expect(() => models.RegisterModel('{"name": ')).toThrow();
  });

  it('loads the library once for every caller', async () => {
    const { loadTemplateLibrary, loadedTemplateLibrary } = await freshModules();
    const [first, second] = await Promise.all([loadTemplateLibrary(), loadTemplateLibrary()]);
    expect(first).toBe(second);
    expect(loadedTemplateLibrary()).toBe(first);
    expect(typeof first.create).toBe('function');
  });
});
