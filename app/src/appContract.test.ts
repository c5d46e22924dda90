/*
 * Checks that the source generated for the app's bundle can stand in for the full contract. It
 * collects the value names the app's sources import, loads the generated module from a temporary
 * file and compares the two name by name. The scan drives the comparison, so a newly imported name
 * is covered without changing the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import * as contract from '@kelbo/contract';
import { appContractSource } from '../build/appContract';

/** Every value name our sources import from the contract (type-only names left out). */
function importedNames(dir: string): Set<string> {
  const names = new Set<string>();
  for (const e of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!e.isFile() || !/\.(ts|vue)$/.test(e.name) || e.name.endsWith('.test.ts')) continue;
    const code = fs.readFileSync(path.join(e.parentPath, e.name), 'utf8');
    for (const m of code.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s*from\s*'@kelbo\/contract'/g)) {
      if (m[1]) continue;
      for (const spec of m[2].split(',').map((s) => s.trim())) {
        // An alias counts under its exported name: `routes as r` adds `routes`.
        if (spec && !spec.startsWith('type ')) names.add(spec.split(/\s+as\s+/)[0]);
      }
    }
  }
  return names;
}

describe('the contract as the built app carries it', () => {
  it('answers every name the app imports as the contract does, with each route by its method and quietness and no schema', async () => {
    // Inside the project, where the test runner loads TypeScript from.
    const dir = path.resolve(import.meta.dirname, '../../node_modules/.cache/kelbo-app');
    fs.mkdirSync(dir, { recursive: true });
    // The process id keeps runs going at the same time from overwriting each other's file.
    const file = path.join(dir, `contract-${process.pid}.ts`);
    const source = appContractSource();
    fs.writeFileSync(file, source);
    // The file is removed whether the import succeeds or fails; the loaded module stays usable.
    const built = (await import(/* @vite-ignore */ file).finally(() => fs.rmSync(file))) as Record<string, unknown>;

    const names = importedNames(import.meta.dirname);
    // Without these two checks, a scan that found nothing would let the loop below pass.
    expect(names).toContain('routes');
    expect(names).toContain('API_PREFIX');
    for (const name of names) {
      expect(built, name).toHaveProperty(name);
      // Routes are cut down, so they are compared separately below; `toEqual` matches functions by
      // identity, which a separately loaded copy would fail.
      if (name === 'routes' || typeof built[name] === 'function') continue;
      expect(built[name], name).toEqual((contract as Record<string, unknown>)[name]);
    }

    const routes = built.routes as Record<string, { method: string; quiet: boolean }>;
    expect(Object.keys(routes)).toEqual(Object.keys(contract.routes));
    for (const [name, spec] of Object.entries(contract.routes)) expect(routes[name], name).toEqual({ method: spec.method, quiet: spec.quiet });
    // With no GET or no quiet route, a generator writing one fixed value could pass the comparison
    // above.
    expect(Object.values(contract.routes).some((r) => r.method === 'GET') && Object.values(contract.routes).some((r) => r.quiet)).toBe(true);

    const isOffline = built.isOffline as (r: unknown) => boolean;
    expect([{ wifi: false }, { back: 1, msg: '', data: null, remark: null }, null].map(isOffline)).toEqual([true, false, false]);
    // The schemas stay on the server's side: neither TypeBox nor a value schema is in it.
    expect(source).not.toMatch(/typebox|"type":"object"/i);
  });
});
