import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { harness, type Harness } from './helpers.js';
import { openApiYaml } from '../openapi.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(async () => {
  await h.close();
});

describe('OpenAPI document', () => {
  it('lists exactly the seller routes the server registers', async () => {
    const res = await h.sb.app.inject({ method: 'GET', url: '/api/seller/openapi.json' });
    const doc = JSON.parse(res.body) as { paths: Record<string, Record<string, unknown>> };
    const documented = Object.entries(doc.paths)
      .flatMap(([p, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${p}`))
      .sort();
    const registered = h.sb.ctx.sellerRoutes
      .map((r) => `${r.method} ${r.url.replace('/api/seller', '').replace(/:(\w+)/g, '{$1}')}`)
      .sort();
    expect(documented).toEqual(registered);
  });

  it('server/openapi.yaml is current (regenerate with: npx tsx server/openapi-write.ts)', () => {
    expect(readFileSync(new URL('../openapi.yaml', import.meta.url), 'utf8')).toBe(openApiYaml());
  });
});
