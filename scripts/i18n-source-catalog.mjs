// The English catalog as the app ships it: only the messages that fill
// something in (placeholders, plurals). Every other id is its own English
// text, which the runtime answers for a message the catalog leaves out, so the
// English start carries no second copy of each text. Run after `lingui compile`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileMessage } from '@lingui/message-utils/compileMessage';

const dir = join(dirname(fileURLToPath(import.meta.url)), '../src/i18n/locales');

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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const source = JSON.parse(readFileSync(join(dir, 'en.json'), 'utf8'));
  const body = JSON.stringify(JSON.stringify(filledMessages(source)));
  writeFileSync(
    join(dir, 'en.ts'),
    `/*eslint-disable*/import type{Messages}from"@lingui/core";export const messages=JSON.parse(${body})as Messages;\n`,
  );
}
