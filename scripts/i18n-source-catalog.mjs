// The English catalog as the app ships it: only the messages that fill
// something in (placeholders, plurals). Every other id is its own English
// text, which the runtime answers for a message the catalog leaves out, so the
// English start carries no second copy of each text. Run after `lingui compile`.
//
// Every compiled catalog is written as an object literal rather than a JSON
// string: the phone's bytecode then keeps each id once, shared with the call
// sites that name it, and stores only the translations beside it. They live in
// `compiled/`, away from the sources: the phone's bundler resolves `en` to
// `en.json` before `en.ts`, and would ship the uncompiled source instead.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileMessage } from '@lingui/message-utils/compileMessage';

const dir = join(dirname(fileURLToPath(import.meta.url)), '../src/i18n/locales');
const compiledDir = join(dir, 'compiled');

/** The compiled messages of `source` that are not just their own id. */
export function filledMessages(source) {
  const out = {};
  for (const [id, text] of Object.entries(source)) {
    const compiled = compileMessage(text);
    const plain = Array.isArray(compiled) && compiled.length === 1 && compiled[0] === id;
    if (!plain && compiled !== id) {
      out[id] = compiled;
    }
  }
  return out;
}

/** A compiled catalog module for these messages. */
export function catalogModule(messages) {
  return `/*eslint-disable*/import type{Messages}from"@lingui/core";export const messages:Messages=${JSON.stringify(messages)};\n`;
}

/** Every message of a translated catalog, compiled. */
export function compiledMessages(catalog) {
  return Object.fromEntries(Object.entries(catalog).map(([id, text]) => [id, compileMessage(text)]));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(compiledDir, { recursive: true });
  // `lingui compile --strict` has checked every catalog; its modules beside
  // the sources give way to the ones written here.
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
    const locale = name.replace(/\.json$/, '');
    const catalog = JSON.parse(readFileSync(join(dir, name), 'utf8'));
    const messages = locale === 'en' ? filledMessages(catalog) : compiledMessages(catalog);
    writeFileSync(join(compiledDir, `${locale}.ts`), catalogModule(messages));
    rmSync(join(dir, `${locale}.ts`), { force: true });
  }
}
