// The coder module over the real model engine with a fake page for its run frames: the demands and
// their history, the request body, failures, and the frame messages that count.
import { describe, expect, it } from 'vitest';
import { GENERATION_HOST } from '../../../tests/module-harness/fake-servers';
import { jsonAnswer, settle, skillRig, type Answer } from '../../../tests/module-harness/skill-rig';
import { CONFIRM_ONLY, SYSTEM_ENTRY } from './coder-texts';
import { CODER_HOOK, RUN_CODE_HOOK, createCoderModule, type CoderPlatform } from './coder-module';
import { extractCode } from './extract-code';
import { escapeScriptEnd, pageDocument, scriptDocument } from './run-documents';

const COMPLETION = `${GENERATION_HOST}/api/generation/OPEN_AI_CHAT_COMPLETION/stream`;
/**
 * Returns a function, so each request gets a newly built answer.
 */
const reply = (content: string) => () => jsonAnswer({ choices: [{ index: 0, message: { role: 'assistant', content } }] });
const SCRIPT_REPLY = 'Here:\n```javascript\nconsole.log(1)\n```';
const PAGE_REPLY = 'Here:\n```html\n<p>Hi</p>\n```';

/**
 * The source object plays the part of the frame's window, which the module compares by identity.
 * Calling load resolves the layer's loaded promise.
 */
interface FakeLayer {
  srcdoc: string;
  visible: boolean;
  source: object;
  removed: boolean;
  load: () => void;
}

/**
 * A page without a DOM: it records the layers the module opens and lets a test send messages as if
 * from a frame.
 */
function fakePage() {
  const layers: FakeLayer[] = [];
  const listeners: ((event: { source: unknown; data: unknown }) => void)[] = [];
  const platform: CoderPlatform = {
    listen: (listener) => void listeners.push(listener),
    openLayer: (srcdoc, visible) => {
      // Removed layers stay in the list for later checks, so only one that is not yet removed
      // blocks a new run.
      if (layers.some((layer) => !layer.removed)) return undefined;
      // A promise runs its executor at once, so load is already assigned when the layer is built
      // below.
      let load!: () => void;
      const loaded = new Promise<void>((resolve) => (load = resolve));
      const layer: FakeLayer = { srcdoc, visible, source: {}, removed: false, load };
      layers.push(layer);
      return { source: layer.source, loaded, remove: () => void (layer.removed = true) };
    },
    // The delay argument is ignored, so the one-second grace after a script's load shrinks to a
    // zero timeout in these tests.
    nextTask: (callback) => void setTimeout(callback, 0),
  };
  const send = (source: unknown, data: unknown) => listeners.forEach((listener) => listener({ source, data }));
  // The run id is known only to the module, so it is read back from the document written into the
  // frame.
  const runIdOf = (layer: FakeLayer) => /var id = "([^"]+)"/.exec(layer.srcdoc)![1]!;
  return { platform, layers, listeners, send, runIdOf };
}

/**
 * Builds a module, already initialised, over the rig with one model answer for all requests.
 * Demands go in through the hook, as they would from the page, not by calling the module directly.
 */
async function started(answer: Answer = reply(PAGE_REPLY)) {
  const rig = await skillRig({ answers: { [COMPLETION]: (request) => answer(request) } });
  await rig.registerFolder('/custom-modules/coder');
  const page = fakePage();
  const saves: number[] = [];
  rig.api.hooks.onsync('character:saveCharacter', async () => void saves.push(1));
  // Draws run 0.125, 0.25, 0.375 and so on, so successive runs get different, repeatable ids.
  let draw = 0;
  const module = createCoderModule({ ...rig.services(), random: () => (draw += 0.125), platform: page.platform });
  module.init();
  const demand = (value: string, signal = new AbortController().signal) => rig.api.hooks.emitSync(CODER_HOOK, { value, signal }) as Promise<unknown>;
  const requests = () => rig.network.to(COMPLETION).map((request) => (request.json as { messages: { role: string; content: string }[] }).messages);
  const texts = () => rig.posted.map((message) => message.value);
  return { rig, page, runIdOf: page.runIdOf, module, saves, demand, requests, texts };
}

describe('extractCode', () => {
  // Each row holds a name, the reply text, the expected language and the expected code. The
  // newline before a closing fence stays in the code, and between blocks the length decides:
  // "long();" beats "x", and equal lengths go to the later one.
  it.each<[string, string, string | undefined, string]>([
    ['a whole page', '<!DOCTYPE html><p>x</p>', 'html', '<!DOCTYPE html><p>x</p>'],
    ['a page after other text', 'Sure:\n<!DOCTYPE html>\n```html\n<p>y</p>\n```', 'html', '<p>y</p>\n'],
    ['the longest block', '```javascript\nlong();\n```\n```html\nx\n```', 'javascript', 'long();\n'],
    ['the later of two equal blocks', '```javascript\naa\n```\n```html\nbb\n```', 'html', 'bb\n'],
    ['a "js" block', '```js\nrun()\n```', 'js', 'run()\n'],
    ['no block', 'Just words.', undefined, ''],
    ['a fence without a language', '```\ncode\n```', undefined, ''],
  ])('finds %s', (_case, text, language, codeBlock) => {
    expect(extractCode(text)).toEqual({ language, codeBlock });
  });
});

describe('the run documents', () => {
  it('escapes every "</script" of a script, whatever its case, and names the run', () => {
    // Inside a JavaScript string the added backslash changes nothing, so the script still prints
    // the same text while the HTML parser no longer sees a closing tag.
    expect(escapeScriptEnd('a("</script>"); b("</SCRIPT >")')).toBe('a("<\\/script>"); b("<\\/SCRIPT >")');
    const document = scriptDocument('console.log("</script><b>x</b>")', '0.5');
    // The one match left is the wrapper's own closing tag. A second would end the script in the
    // middle of its string.
    expect(document.match(/<\/script>/g)).toHaveLength(1);
    expect(document).toContain('var id = "0.5";');
    expect(document.startsWith('<script>')).toBe(true);
  });

  it('puts the generated page between the prelude and the epilogue', () => {
    const document = pageDocument('<!DOCTYPE html><p>Hi</p>', '0.25');
    // Splitting at the page's own text leaves what was put before it and what was put after it.
    const [prelude, rest] = document.split('<!DOCTYPE html><p>Hi</p>');
    expect(prelude).toContain("type: 'IFRAME_ERROR', iframeCustomId: id");
    expect(prelude).toContain("'404 Not Found: ' + element.src");
    expect(rest).toContain("'--- Error loading script:'");
  });
});

describe('demands', () => {
  it('echoes the demand as it came, asks with the system entry and posts the folded reply after the run started', async () => {
    const { demand, rig, requests, page, texts } = await started(reply(PAGE_REPLY));
    await demand(' a page ');
    // The echo keeps the blanks around the demand, while the request below carries the trimmed
    // text.
    expect(rig.posted[0]).toEqual({ user: '@user', type: 'TEXT', value: '/coder demand:  a page ' });
    expect(requests()).toEqual([[{ role: 'system', content: SYSTEM_ENTRY }, { role: 'user', content: 'a page' }]]);
    expect(SYSTEM_ENTRY.split('\n')).toHaveLength(14);
    expect(page.layers).toEqual([expect.objectContaining({ visible: true, srcdoc: expect.stringContaining('<p>Hi</p>\n') })]);
    expect(rig.posted[1]).toEqual({ user: 'Ann', type: 'TEXT', value: PAGE_REPLY, isCollapseCodeBlock: true, skipTyping: true });
    expect(texts()).toHaveLength(2);
    expect(rig.live()).toBe(0);
  });

  it('sends the buffered body without "stream", the token in the Bearer form', async () => {
    const { demand, rig } = await started();
    await demand('x ');
    const [request] = rig.network.to(COMPLETION);
    // Comparing the key list as an array fixes the order of the fields as well as the absence of
    // others.
    expect(Object.keys(request!.json as object)).toEqual(['model', 'temperature', 'top_p', 'max_tokens', 'messages', 'stop']);
    expect(request!.json).toMatchObject({ model: 'gpt-3.5-turbo', temperature: 1, top_p: 1, max_tokens: 3000, stop: ['User:'] });
    expect(request!.headers).toMatchObject({ TrelAuth: 'Bearer token-1', TrelChar: '' });
  });

  it('keeps a history of system, first demand, last reply and new entry', async () => {
    const { demand, requests, page, runIdOf, module } = await started(reply(PAGE_REPLY));
    // With no history yet there is nothing to revise, so the ">" is only stripped and the demand
    // starts new code.
    await demand('>first ');
    expect(requests()[0]![1]).toEqual({ role: 'user', content: 'first' });
    // Sent after the first demand has finished: a page's layer stays open and its reports still
    // count, which leaves an error for "y" to repair.
    page.send(page.layers[0]!.source, { type: 'IFRAME_ERROR', iframeCustomId: runIdOf(page.layers[0]!), data: { message: 'Boom', lineno: 2, colno: 5 } });
    await demand('y ');
    await demand('>make it blue ');
    const roles = (index: number) => requests()[index]!.map((entry) => `${entry.role}: ${entry.content.slice(0, 20)}`);
    // The first demand left three entries, and the repair request makes four. That is exactly the
    // limit, so nothing is cut yet.
    expect(roles(1)).toEqual(['system: \nYou are role-playin', 'user: first', `assistant: ${PAGE_REPLY.slice(0, 20)}`, 'user: I got this error: {"']);
    expect(requests()[1]![3]!.content).toBe('I got this error: {"message":"Boom","lineno":2,"colno":5}');
    // The repair's reply and this demand bring the history to six entries. Removing two from index
    // 2 drops the first reply and the repair request, leaving system, first demand, last reply and
    // new entry.
    expect(roles(2)).toEqual(['system: \nYou are role-playin', 'user: first', `assistant: ${PAGE_REPLY.slice(0, 20)}`, 'user: make it blue']);
    // The four entries sent last plus the reply to them; the cut happens before a call, not after
    // it.
    expect(module.messages).toHaveLength(5);
  });

  it('answers "y" without a kept error with the confirmation text and calls no model', async () => {
    const { demand, requests, texts } = await started();
    await demand('y ');
    expect(texts()).toEqual(['/coder demand: y ', CONFIRM_ONLY]);
    expect(requests()).toEqual([]);
  });

  // The last column names the layer expected to open, or undefined for none. "js" opens none
  // because only "html" and "javascript" are run; the script row is the contrast that does run.
  it.each<[string, string, string | undefined]>([
    ['a "js" block', '```js\nrun()\n```', undefined],
    ['a "python" block', '```python\nprint(1)\n```', undefined],
    ['no code', 'I cannot.', undefined],
    ['a script', SCRIPT_REPLY, 'script'],
  ])('runs nothing for %s but posts the reply', async (_case, content, run) => {
    const { demand, page, texts } = await started(reply(content));
    const done = demand('x ');
    await settle();
    // A script run holds the reply back until its frame has loaded, so the load is triggered by
    // hand. Rows without a layer pass straight through.
    page.layers.forEach((layer) => layer.load());
    await done;
    expect(page.layers.map((layer) => (layer.visible ? 'page' : 'script'))).toEqual(run ? [run] : []);
    expect(texts().at(-1)).toBe(content);
  });
});

describe('failures', () => {
  it('marks the echo failed and saves it when the server is down, and fails with its message', async () => {
    const { demand, rig, saves, texts, module } = await started(() => jsonAnswer({ message: 'down' }, 503));
    const echo = { user: '@user', type: 'TEXT', value: '/coder demand: x ' };
    // The echo sits in the second conversation and the index points there, so marking it shows
    // that the index is followed and the last entry is chosen.
    rig.character.conversations = [[{ value: 'older' }], [echo]];
    rig.character.conversationIndex = 1;
    await expect(demand('x ')).rejects.toThrow('LLM is down: coder:GPT 3.5 Turbo');
    expect(echo).toMatchObject({ sendFailed: true, sendFailedMessage: 'LLM is down: coder:GPT 3.5 Turbo' });
    expect(saves).toEqual([1]);
    expect(texts()).toEqual(['/coder demand: x ']);
    // The demand entered the history before the call and stays there after the failure, without an
    // assistant entry.
    expect(module.messages.map((entry) => entry.role)).toEqual(['system', 'user']);
    expect(rig.live()).toBe(0);
  });

  it('posts nothing more when the user stops the call', async () => {
    const controller = new AbortController();
    // The model's answer never arrives, so only the abort can end the demand.
    const { demand, texts, rig, saves } = await started(() => new Promise<Response>(() => undefined));
    const done = demand('x ', controller.signal);
    await settle();
    controller.abort('User Abort');
    // A stop is not a failure: the demand resolves, the echo is not marked and nothing is saved.
    await expect(done).resolves.toBeUndefined();
    expect(texts()).toEqual(['/coder demand: x ']);
    expect(saves).toEqual([]);
    expect(rig.live()).toBe(0);
  });
});

describe('frame messages', () => {
  it('posts a script run\'s first log before the reply, and only that one', async () => {
    const { demand, page, runIdOf, texts } = await started(reply(SCRIPT_REPLY));
    const done = demand('count ');
    // The demand cannot be awaited yet, because the script run is waiting for its frame. Settling
    // gets it as far as the open layer.
    await settle();
    const [layer] = page.layers;
    expect(layer!.visible).toBe(false);
    const runId = runIdOf(layer!);
    page.send(layer!.source, { type: 'JS_LOG', iframeCustomId: runId, logArguments: ['first', 1, { a: 1 }, null] });
    // Dropped, because the first report already put this run id on the list of runs that have
    // reported.
    page.send(layer!.source, { type: 'JS_LOG', iframeCustomId: runId, logArguments: ['second'] });
    layer!.load();
    await done;
    expect(layer!.removed).toBe(true);
    // The null argument prints as nothing, which leaves the trailing blank after "[object
    // Object]".
    expect(texts()).toEqual(['/coder demand: count ', 'Result: first 1 [object Object] ', SCRIPT_REPLY]);
  });

  it('removes a script run\'s layer on its frame\'s word that it loaded, after the reports that came before', async () => {
    const { demand, page, runIdOf, texts } = await started(reply(SCRIPT_REPLY));
    const done = demand('count ');
    await settle();
    const [layer] = page.layers;
    const runId = runIdOf(layer!);
    expect(layer!.srcdoc).toContain("type: 'RUN_DONE', iframeCustomId: id");
    page.send(layer!.source, { type: 'JS_LOG', iframeCustomId: runId, logArguments: ['early'] });
    // The layer's load is never triggered here, so this message alone ends the run. It follows the
    // log, as a frame's messages keep their order.
    page.send(layer!.source, { type: 'RUN_DONE', iframeCustomId: runId });
    await done;
    expect(layer!.removed).toBe(true);
    expect(texts()).toEqual(['/coder demand: count ', 'Result: early', SCRIPT_REPLY]);
  });

  it('waits with the reply until the run\'s report is stored, however slowly it is', async () => {
    const { demand, page, runIdOf, rig } = await started(reply(SCRIPT_REPLY));
    const stored: unknown[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    rig.api.hooks.onsync('character:sendmessage', async ({ message }: { message: { value: unknown } }) => {
      // Only the run's report is held up; the echo and the reply would be stored at once.
      if (String(message.value).startsWith('Result: ')) await held;
      stored.push(message.value);
    });
    const done = demand('count ');
    await settle();
    const [layer] = page.layers;
    page.send(layer!.source, { type: 'JS_LOG', iframeCustomId: runIdOf(layer!), logArguments: ['slow'] });
    layer!.load();
    await settle();
    // The run is over by now, yet the reply is absent because it waits for the report to be
    // posted. Without that wait it would be stored ahead of the result.
    expect(stored).toEqual(['/coder demand: count ']);
    release();
    await done;
    expect(stored).toEqual(['/coder demand: count ', 'Result: slow', SCRIPT_REPLY]);
  });

  it('posts a page\'s first error, kept for a repair; ignores foreign senders, other types and other runs', async () => {
    const { page, runIdOf, texts, rig } = await started();
    // The language is matched without regard to case, so "HTML" runs as a page.
    rig.api.hooks.emitSync(RUN_CODE_HOOK, { code: '<p>x</p>', language: 'HTML' });
    const [layer] = page.layers;
    const runId = runIdOf(layer!);
    // This sender is not a window the module opened, so the correct run id does not help it.
    page.send({}, { type: 'IFRAME_ERROR', iframeCustomId: runId, data: 'forged' });
    page.send(layer!.source, { type: 'OTHER', iframeCustomId: runId, data: 'x' });
    // The right window with another run's id is ignored too. None of these ignored messages may
    // use up the run's single report, or the real error below would be lost.
    page.send(layer!.source, { type: 'IFRAME_ERROR', iframeCustomId: '0.999', data: 'x' });
    page.send(layer!.source, 'IFRAME_ERROR');
    page.send(layer!.source, { type: 'IFRAME_ERROR', iframeCustomId: runId, data: '404 Not Found: https://x.test/a.png' });
    // A second error of the same run, which must not be posted.
    page.send(layer!.source, { type: 'IFRAME_ERROR', iframeCustomId: runId, data: '404 Not Found: https://x.test/b.png' });
    await settle();
    // There is no demand echo, since running code through this hook calls no model and posts
    // nothing by itself.
    expect(texts()).toEqual(['Got error: "404 Not Found: https://x.test/a.png".\nIf you want me try to solve it, please type "/coder demand: y".']);
  });

  it('runs nothing while a page layer is open, and nothing for another language', async () => {
    const { page, rig } = await started();
    rig.api.hooks.emitSync(RUN_CODE_HOOK, { code: '<p>1</p>', language: 'html' });
    // Refused because the page layer is still open; the module never removes a page's layer
    // itself. The Python code below is turned away earlier, by its language.
    rig.api.hooks.emitSync(RUN_CODE_HOOK, { code: 'console.log(2)', language: 'javascript' });
    rig.api.hooks.emitSync(RUN_CODE_HOOK, { code: 'print(3)', language: 'python' });
    expect(page.layers).toHaveLength(1);
    // Stands for the page being closed, which frees the place for the script below.
    page.layers[0]!.removed = true;
    rig.api.hooks.emitSync(RUN_CODE_HOOK, { code: 'console.log(2)', language: 'JavaScript' });
    // The first layer is the visible page, the second the hidden script.
    expect(page.layers.map((layer) => layer.visible)).toEqual([true, false]);
  });

  it('listens to the window once however often it is initialised', async () => {
    const { module, page } = await started();
    // The setup has already initialised the module once, so these are the second and third times.
    // A second window listener would handle each frame message twice.
    module.init();
    module.init();
    expect(page.listeners).toHaveLength(1);
  });
});
