import path from 'node:path';
import type { Plugin } from 'vite';
import * as contract from '../../contract/src/index';

const CONTRACT = '@kelbo/contract';
const VIRTUAL = '\0kelbo-app-contract';
/** The contract's one function the app calls; it needs no schema, so it is taken from its file as it is. */
const FUNCTIONS: Record<string, string> = { isOffline: path.resolve(import.meta.dirname, '../../contract/src/envelope.ts') };

type Plain = string | number | boolean | null | Plain[] | { [k: string]: Plain };

/** Text, numbers and lists or records of them; a TypeBox schema (symbol-keyed) is not. */
function isPlain(v: unknown): v is Plain {
  if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) return true;
  if (Array.isArray(v)) return v.every(isPlain);
  if (typeof v !== 'object' || Object.getPrototypeOf(v) !== Object.prototype) return false;
  return Object.getOwnPropertySymbols(v).length === 0 && Object.values(v as object).every(isPlain);
}

/**
 * The contract as the app's bundle needs it: the request client reads only a route's method and
 * whether it is quiet, and the screens read a few lists and names. The values schemas, the
 * records' schemas and TypeBox itself serve the server and the type check, not the phone.
 * Anything else the app imports from the contract is missing here, so the build stops on it.
 */
export function appContractSource(c: Record<string, unknown> = contract): string {
  const lines: string[] = [];
  for (const [name, file] of Object.entries(FUNCTIONS)) lines.push(`export { ${name} } from ${JSON.stringify(file)};`);
  const routes = Object.fromEntries(
    Object.entries(c.routes as Record<string, { method: string; quiet: boolean }>).map(([name, spec]) => [name, { method: spec.method, quiet: spec.quiet }]),
  );
  lines.push(`export const routes = ${JSON.stringify(routes)};`);
  for (const [name, value] of Object.entries(c)) {
    if (name === 'routes' || name in FUNCTIONS || typeof value === 'function' || !isPlain(value)) continue;
    lines.push(`export const ${name} = ${JSON.stringify(value)};`);
  }
  return lines.join('\n') + '\n';
}

/** In a build, the app's imports of the contract get `appContractSource` instead of the whole contract. */
export function appContract(): Plugin {
  return {
    name: 'kelbo-app-contract',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === CONTRACT ? VIRTUAL : null;
    },
    load(id) {
      return id === VIRTUAL ? appContractSource() : null;
    },
  };
}
