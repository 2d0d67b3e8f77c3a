// Stand-ins for the desktop's helper programs (PowerShell, reg, xdg-open, xclip…): small Node
// scripts on a temporary PATH, so our code talks to a real process at the boundary.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Writes an executable Node script named `ad`; `govde` may use `fs`. Returns its path. */
export function sahteProgram(ad: string, govde: string, klasor = mkdtempSync(join(tmpdir(), 'test-sahte-'))): string {
  const yol = join(klasor, ad);
  writeFileSync(yol, `#!${process.execPath}\nconst fs = require('node:fs');\n${govde}\n`, { mode: 0o755 });
  return yol;
}
