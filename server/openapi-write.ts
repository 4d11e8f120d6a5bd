/*
 * Overwrites openapi.yaml beside this module with freshly generated YAML text.
 */
import { writeFileSync } from 'node:fs';
import { openApiYaml } from './openapi.js';

const target = new URL('./openapi.yaml', import.meta.url);
writeFileSync(target, openApiYaml());
console.log(`Wrote ${target.pathname}`);
