import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

describe('module catalogue', () => {
  it.each([
    ['no token', undefined],
    ['a forged token', 'Bearer forged.token.value'],
    ['the bare form of a valid token', 'BARE'],
  ])('refuses %s', async (_case, header) => {
    const token = standIn.issueToken({ sub: 'u1' });
    const headers: Record<string, string> = header ? { TrelAuth: header === 'BARE' ? token : header } : {};
    const response = await fetch(`${standIn.url}/ai/api/modules`, { headers });
    expect(response.status).toBe(401);
  });

  it('lists its projects in order for a signed-in user, each resolving to a manifest', async () => {
    const response = await fetch(`${standIn.url}/ai/api/modules`, { headers: { TrelAuth: `Bearer ${standIn.issueToken({ sub: 'u1' })}` } });
    expect(response.status).toBe(200);
    const entries = (await response.json()) as { projectUrl: string; category: string }[];
    expect(entries).toEqual([
      { projectUrl: `${standIn.url}/cdn/module-catalogue/greeter`, category: 'Fun' },
      { projectUrl: `${standIn.url}/cdn/module-catalogue/daily-quote`, category: 'Productivity' },
    ]);
    const manifest = await (await fetch(`${entries[0]!.projectUrl}/manifest.json`)).json();
    expect(manifest).toMatchObject({ name: 'greeter', version: '1.0.0' });
    expect((await fetch(`${standIn.url}/cdn/module-catalogue/missing/manifest.json`)).status).toBe(404);
  });
});
