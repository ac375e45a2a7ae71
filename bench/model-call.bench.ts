// The model engine's own cost per call: a chat-sized template (50 messages of context) rendered,
// guarded, sent and read, against a bare fetch of the same request to the same stand-in answer.
// Vitest prints the ratio of the two, measured in the same run.
import { afterAll, bench, describe } from 'vitest';
import { startStandIn } from '../stand-in/server';
import { serviceBase } from '../src/runtime/settings';
import { createTestRuntime } from '../src/runtime/testing/test-runtime';
import { chatContext, testChatTemplate } from '../src/runtime/testing/model-templates';

const standIn = await startStandIn();
afterAll(() => standIn.close());

const runtime = createTestRuntime({
  fetch: globalThis.fetch,
  settings: { serviceHosts: { generation: `${standIn.url}/generation` } },
});
const { api } = runtime;
api.auth.SetAccessToken(standIn.issueToken({ sub: 'bench-user', username: 'bench' }), { sub: 'bench-user' });
api.models.RegisterModel(testChatTemplate());
const handle = api.models.CreateModel('Test Chat');
api.models.ApplyContextObject(handle, { GENERATION_URL: serviceBase(runtime.deps.settings, 'generation'), ...chatContext(50) });
api.models.ApplyContextObject(handle, { streaming: false, user: { auth: api.auth.GetAccessToken() } });

// The request exactly as the engine sends it, without the two headers it leaves out.
const descriptor = api.models.GetModelWithContext(handle);
const { Origin: _origin, 'Access-Control-Request-Method': _method, ...headers } = descriptor.headers;
const body = JSON.stringify(descriptor.payload);

// The recording logger would keep a line per call; the benchmark only needs the time.
runtime.logger.lines.length = 0;
const clearLog = () => void (runtime.logger.lines.length = 0);

describe('a chat-sized model call (50 messages of context)', () => {
  bench('bare fetch of the same answer', async () => {
    const response = await fetch(descriptor.url, { method: 'POST', headers, body });
    await response.json();
  });

  bench('CallModel: events, render, guard, fetch, read', async () => {
    const result = await api.models.CallModel(handle);
    if (result.error) throw new Error(`The call failed: ${result.message}`);
    clearLog();
  });
});

describe('rendering alone (50 messages of context)', () => {
  bench('GetModelWithContext', () => {
    api.models.GetModelWithContext(handle);
  });
});
