import type { Plugin } from 'vite';

const NOTE = /\b(page|headerWindow)\(\s*('(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*")\s*,/g;

/** The page registry's source with the one-line notes of its entries emptied; keys, loaders and declarations untouched. */
export function dropNotes(code: string): string {
  return code.replace(NOTE, "$1('',");
}

/**
 * The registry's one-line notes (`page('what it shows', …)`) are for whoever reads the file;
 * nothing reads them at run time, yet they would reach every phone in the first script.
 */
export function dropPageNotes(moduleSuffix: string): Plugin {
  return {
    name: 'kelbo-drop-page-notes',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith(moduleSuffix)) return null;
      return { code: dropNotes(code), map: null };
    },
  };
}
