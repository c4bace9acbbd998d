/**
 * Writes src/period-accounts/payment-slip/dekont-font.ts: the regular and bold Roboto faces cut
 * down to the characters a payment slip prints, as Base64 text for the PDF writer.
 *
 * The source faces are TrueType (glyf outlines) files of Roboto, by default those of Debian's
 * fonts-roboto-unhinted package (`apt-get install -y fonts-roboto-unhinted`); ROBOTO_DIR names
 * another folder holding Roboto-Regular.ttf and Roboto-Bold.ttf. The output is committed, so
 * neither a build nor CI needs the package.
 *
 * Run: node scripts/make-dekont-font.mjs
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const SOURCE_DIR = process.env.ROBOTO_DIR ?? '/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF';
const TARGET = new URL('../src/period-accounts/payment-slip/dekont-font.ts', import.meta.url);

/** Printable ASCII, the Turkish letters (with the circumflexed vowels of loan words), ₺ − — – · …. */
function slipCharacters() {
  let text = '';
  for (let code = 0x20; code <= 0x7e; code += 1) text += String.fromCharCode(code);
  return `${text}ÇĞİÖŞÜçğıöşüÂÎÛâîû\u20BA\u2212\u2014\u2013\u00B7\u2026`;
}

const CHARACTERS = slipCharacters();

/** The text as the inside of a single-quoted literal, as the formatter writes it. */
function quoted(text) {
  return text.replaceAll('\\', '\\\\').replaceAll("'", "\\'");
}

async function subsetBase64(fileName) {
  const source = readFileSync(join(SOURCE_DIR, fileName));
  const subset = await subsetFont(source, CHARACTERS, {
    targetFormat: 'sfnt',
    // The slip draws glyph by glyph: no layout features, no hinting.
    keepFeatures: [],
    noLayoutClosure: true,
    noHinting: true,
  });
  return Buffer.from(subset).toString('base64');
}

const regular = await subsetBase64('Roboto-Regular.ttf');
const bold = await subsetBase64('Roboto-Bold.ttf');

const module = `// Written by scripts/make-dekont-font.mjs; do not edit by hand.
// Roboto, Copyright 2015 Google Inc., under the Apache License 2.0 (dekont-font.LICENSE.txt beside
// this file); cut down to the characters of a payment slip.

/** Every character both faces draw; the PDF writer is given no other. */
export const ROBOTO_TR_CHARACTERS =
  '${quoted(CHARACTERS)}';

/** Roboto Regular (TrueType), the slip's characters only, as Base64. */
export const ROBOTO_TR_REGULAR_B64 =
  '${regular}';

/** Roboto Bold (TrueType), the slip's characters only, as Base64. */
export const ROBOTO_TR_BOLD_B64 =
  '${bold}';
`;

writeFileSync(TARGET, module);
console.log(`dekont-font.ts: regular ${regular.length} and bold ${bold.length} Base64 characters`);
