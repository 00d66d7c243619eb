// The production build holds no test seam: no page hook of the journeys, no raw SQL entry, no
// reset of a singleton, no test-only module. Scans every built file; exits 1 naming each hit.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'dist';
const seams = ['__muzhe', 'muzhe_debug', 'installDebugHook', 'resetForTest', '.fixture', 'virtuoso-stand-in'];

function* files(d) {
  for (const name of readdirSync(d)) {
    const p = join(d, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else if (/\.(js|mjs|html|css|map)$/.test(name)) yield p;
  }
}

let hits = 0;
let scanned = 0;
for (const file of files(dir)) {
  scanned += 1;
  const text = readFileSync(file, 'utf8');
  for (const seam of seams) {
    if (text.includes(seam)) {
      console.log(`${file}: holds "${seam}"`);
      hits += 1;
    }
  }
}
if (scanned === 0) {
  console.log(`nothing built in ${dir}`);
  process.exit(1);
}
console.log(`${scanned} built files scanned, ${hits} test seams found`);
process.exit(hits ? 1 : 0);
