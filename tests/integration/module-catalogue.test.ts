// The module host's catalogue against the stand-in's API server, over real HTTP.
import { describe, expect, it } from 'vitest';
import { useStandIn } from './harness/stand-in';
import { createFixtureHost } from '../../src/modules-host/testing/fixture-host';

const standIn = useStandIn();

describe('module catalogue from the API server', () => {
  it('resolves every project of the catalogue to its manifest', async () => {
    // A real token here stands for a signed-in user; the next test passes false for a signed-out
    // one.
    const { host, logger } = createFixtureHost({
      fetch: globalThis.fetch,
      serverUrl: `${standIn().url}/ai`,
      accessToken: standIn().issueToken({ sub: 'catalogue-user' }),
    });
    const found = await host.GetModulesFromBackend();
    // Checked before the result, so a project that fails shows its logged message first rather
    // than only a shorter list.
    expect(logger.texts('error')).toEqual([]);
    expect(found?.map((module) => [module.name, module.category, module.manifestUrl])).toEqual([
      ['greeter', 'Fun', `${standIn().url}/cdn/module-catalogue/greeter/manifest.json`],
      ['daily-quote', 'Productivity', `${standIn().url}/cdn/module-catalogue/daily-quote/manifest.json`],
    ]);
  });

  it('gives nothing, and logs why, when the user is signed out, without a request', async () => {
    const { host, logger } = createFixtureHost({ fetch: globalThis.fetch, serverUrl: `${standIn().url}/ai`, accessToken: false });
    // The promise resolves to undefined instead of rejecting, and not to an empty list.
    await expect(host.GetModulesFromBackend()).resolves.toBeUndefined();
    expect(logger.texts('warn')).toEqual(['Module list skipped: no signed-in user']);
    expect(standIn().log.find('GET', '/')).toEqual([]);
  });
});
