/*
 * Covers model templates from registration to the rendered descriptor, and the helpers and
 * partials that modules can add to them. The tests share one path: `RegisterModel` takes the
 * template text, `CreateModel` gives a handle by name, `ApplyContextObject` fills that instance's
 * context and `GetModelWithContext` renders against it. A template is also rendered once at
 * registration, so it must give a named descriptor before any instance data exists. Each test
 * starts from a fresh runtime.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '../../testing/test-runtime';

/**
 * `extra` follows the last property directly and so needs its own leading comma.
 */
const template = (name: string, type: string, extra = '') =>
  `{"name":"${name}","type":"${type}","url":"{{{GENERATION_URL}}}/x","method":"POST","headers":{}${extra}}`;

describe('model templates', () => {
  it('keeps the second of two templates with one name, listed once at its first place', () => {
    const { api } = createTestRuntime();
    api.models.RegisterModel(template('A', 'llm'));
    api.models.RegisterModel(template('B', 'llm'));
    api.models.RegisterModel(template('A', 'llm', ',"description":"second"'));
    expect(api.models.GetModels('llm')).toEqual(['A', 'B']);
    const handle = api.models.CreateModel('A');
    // The list of names looks the same whichever template was kept; only the description shows
    // that it is the second.
    expect(api.models.GetModelWithContext(handle).description).toBe('second');
  });

  it('lists by type, and nothing for a type that no descriptor has', () => {
    const { api } = createTestRuntime();
    api.models.RegisterModel(template('Chat', 'llm'));
    api.models.RegisterModel(template('Voice', 'tts'));
    expect(api.models.GetModels('tts')).toEqual(['Voice']);
    expect(api.models.GetModels('img')).toEqual([]);
  });

  // `count` has no value at registration and renders to nothing, which leaves `"n": ` without a
  // value and breaks the JSON. The other text parses but names no model.
  it.each([
    ['an insertion outside a JSON string', '{"name":"Bad","n":{{count}} }', '{"name":"Bad","n": }'],
    ['a descriptor without a name', '{"type":"llm"}', '{"type":"llm"}'],
  ])('refuses %s with the two log lines, and it cannot be created', (_case, text, rendered) => {
    const { api, logger } = createTestRuntime();
    api.models.RegisterModel(text);
    // Compares the first two error lines only, so further ones may follow.
    expect(logger.texts('error').slice(0, 2)).toEqual([`Error parsing model: ${text}`, `Error parsing model: ${rendered}`]);
    expect(api.models.GetModels('llm')).toEqual([]);
  });

  // The `if` block has no condition and is never closed, so there is no rendered text to log in a
  // second line.
  it('logs the template alone when it does not even render', () => {
    const { api, logger } = createTestRuntime();
    api.models.RegisterModel('{"name":"X"{{#if}}');
    expect(logger.texts('error').filter((line) => line.startsWith('Error parsing model: '))).toEqual([
      'Error parsing model: {"name":"X"{{#if}}',
    ]);
  });

  it('renders for an instance with webVersion, the two added headers and a fresh object each time', () => {
    const { api } = createTestRuntime({ settings: { placeholderOrigin: 'https://made-up.invalid' } });
    // The `if` writes a bare true or false outside quotes, so the payload holds a real boolean.
    api.models.RegisterModel(
      '{"name":"M","url":"u","method":"GET","headers":{"A":"1"},"payload":{"web":{{#if webVersion}}true{{else}}false{{/if}} } }',
    );
    const handle = api.models.CreateModel('M');
    const first = api.models.GetModelWithContext(handle);
    // The template supplies only `A`. The request-method header matches the descriptor's method,
    // and the origin is the one from the settings above.
    expect(first.headers).toEqual({ A: '1', 'Access-Control-Request-Method': 'GET', Origin: 'https://made-up.invalid' });
    expect(first.payload).toEqual({ web: true });
    // Changes the returned object and renders again: the next result must come from the template,
    // not from an object shared between calls.
    first.headers.A = 'changed';
    expect(api.models.GetModelWithContext(handle).headers.A).toBe('1');
    expect(api.models.GetContextValue(handle, 'webVersion')).toBe(true);
  });

  it('fails to render for an instance whose context breaks the JSON or makes it no descriptor', () => {
    const { api } = createTestRuntime();
    // `odd` is absent at registration, so the else branch renders a valid descriptor and the
    // template is accepted. The instance can then switch to the other branch and replace the whole
    // output.
    api.models.RegisterModel('{{#if odd}}{{{odd}}}{{else}}{"name":"Z","url":"u","method":"GET","headers":{}}{{/if}}');
    const handle = api.models.CreateModel('Z');
    api.models.ApplyContextObject(handle, { odd: '{"name":' });
    expect(() => api.models.GetModelWithContext(handle)).toThrow(SyntaxError);
    // This text is valid JSON, so the parse succeeds and the separate check for a descriptor
    // object has to refuse the array.
    api.models.ApplyContextObject(handle, { odd: '[1]' });
    expect(() => api.models.GetModelWithContext(handle)).toThrow('The template of Z did not render a descriptor object.');
  });
});

describe('module helpers', () => {
  it('runs a helper whose name has a colon with positional arguments and the options record last', () => {
    const { api } = createTestRuntime();
    // Text fallbacks come back with their quotes and numbers bare, because the template places the
    // result outside a JSON string. "def" is inserted with quotes, 0.9 without.
    api.hbs_helpers.RegisterHelper('mod:nullCheck', (value: unknown, fallback: unknown) =>
      value ? value : typeof fallback === 'string' ? `"${fallback}"` : fallback,
    );
    // Called without arguments, a helper gets the options record as its first parameter.
    // `data.root` stays the outermost context, even inside `each`.
    api.hbs_helpers.RegisterHelper('mod:root', (options: { data: { root: { agentName: string } } }) => options.data.root.agentName);
    api.models.RegisterModel(
      '{"name":"H","url":"","method":"POST","headers":{},"payload":{"t":{{{mod:nullCheck companion.t 0.9}}},"s":{{{mod:nullCheck companion.s "def"}}},"who":"{{#each list}}{{mod:root}}{{/each}}"}}',
    );
    const handle = api.models.CreateModel('H');
    expect(api.models.GetModelWithContext(handle).payload).toEqual({ t: 0.9, s: 'def', who: '' });
    api.models.ApplyContextObject(handle, { companion: { t: 0.5 }, agentName: 'Ann', list: [1, 2] });
    // `companion.s` is still absent, so its fallback remains while `t` now comes from the context.
    // Two list items run the root helper twice, giving "AnnAnn".
    expect(api.models.GetModelWithContext(handle).payload).toEqual({ t: 0.5, s: 'def', who: 'AnnAnn' });
  });

  it('takes only functions: helper source text is refused with a log line and never run', () => {
    const { api, logger } = createTestRuntime();
    // The cast gets a string past the type check. Had that source been evaluated and called, it
    // would have set `globalThis.ran`, which is read below.
    api.hbs_helpers.RegisterHelper('mod:evil', '() => { globalThis.ran = true; }' as never);
    expect(logger.texts('error')).toEqual(['Template helper "mod:evil" was not registered: a helper must be a function.']);
    // The argument makes this a helper call rather than a plain value lookup, so registering the
    // template tries to use the refused name.
    api.models.RegisterModel('{"name":"E","url":"{{mod:evil 1}}","method":"GET","headers":{}}');
    expect((globalThis as Record<string, unknown>).ran).toBeUndefined();
    expect(api.models.GetModels('llm')).toEqual([]);
  });

  // The order is the point: the module's version is registered first, and the model registration
  // then puts the built-in back. With the module's version still in place the url would be
  // "module".
  it('installs the built-ins again at each model registration, over a module helper of that name', () => {
    const { api } = createTestRuntime();
    api.hbs_helpers.RegisterHelper('formatForJSON', () => 'module');
    api.models.RegisterModel('{"name":"J","url":"{{{formatForJSON url}}}","method":"GET","headers":{}}');
    const handle = api.models.CreateModel('J');
    api.models.ApplyContextObject(handle, { url: 'a"b' });
    expect(api.models.GetModelWithContext(handle).url).toBe('a"b');
  });

  it('offers partials to every template', () => {
    const { api } = createTestRuntime();
    // Registered before the model, because the model's registration already renders the template
    // that includes it. The partial reads `host` from the context of the template that calls it.
    api.hbs_helpers.RegisterPartial('mod:url', 'https://{{host}}/api');
    api.models.RegisterModel('{"name":"P","url":"{{> mod:url}}","method":"GET","headers":{}}');
    const handle = api.models.CreateModel('P');
    api.models.ApplyContextObject(handle, { host: 'example.org' });
    expect(api.models.GetModelWithContext(handle).url).toBe('https://example.org/api');
  });
});
