import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { startSandbox } from './app.js';

/** The OpenAPI document as the routes' own schemas generate it, as YAML text and as an object. */
export async function generatedOpenApi(): Promise<{ yaml: string; doc: Record<string, unknown> }> {
  const sb = await startSandbox({ memory: true, noListen: true });
  try {
    return { yaml: sb.app.swagger({ yaml: true }), doc: sb.app.swagger() as unknown as Record<string, unknown> };
  } finally {
    await sb.close();
  }
}

// `npx tsx server/openapi-export.ts` rewrites the committed document.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(new URL('./openapi.yaml', import.meta.url), (await generatedOpenApi()).yaml);
}
