import { describe, expect, it } from 'vitest';
import { fetchModuleText } from './module-file-fetch';

const answering = (status: number, type: string, body = 'body') =>
  (async () => new Response(body, { status, headers: { 'content-type': type } })) as unknown as typeof fetch;

describe('module file requests', () => {
  it.each([
    ['a template', '/m/prompts/p.hbs', 200, 'text/plain', 'body'],
    ['a script', '/m/scripts/core', 200, 'text/javascript', 'body'],
    ['an HTML file asked for by name', '/m/pages/help.html', 200, 'text/html; charset=utf-8', 'body'],
  ])('reads %s', async (_case, url, status, type, expected) => {
    await expect(fetchModuleText(answering(status, type), url)).resolves.toBe(expected);
  });

  it.each([
    ['a 404', '/m/prompts/p.hbs', 404, 'text/plain', 'failed with status 404'],
    ['a 500', '/m/manifest.json', 500, 'application/json', 'failed with status 500'],
    ['the app page in place of a template', '/m/prompts/p.hbs', 200, 'text/html', 'answered an HTML page'],
    ['the app page in place of a manifest', '/m/manifest.json?v=1', 200, ' TEXT/HTML; charset=utf-8', 'answered an HTML page'],
  ])('rejects %s', async (_case, url, status, type, message) => {
    await expect(fetchModuleText(answering(status, type), url)).rejects.toThrow(message);
  });
});
