// Checks the habits a type check cannot see. Each rule names the files it looks at.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root } from './lib.mjs';

function files(dir, pattern) {
  const out = [];
  let names = [];
  try {
    names = readdirSync(join(root, dir));
  } catch {
    return out;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(join(root, path)).isDirectory()) out.push(...files(path, pattern));
    else if (pattern.test(name)) out.push(path);
  }
  return out;
}

const source = /\.(ts|vue|mjs)$/;
const client = files('src', source);
const everything = [...client, ...files('server', source), ...files('tests', source), ...files('scripts', source), ...files('bench', source)];
const problems = [];

function check(list, test, message) {
  for (const file of list) {
    const lines = readFileSync(join(root, file), 'utf8').split('\n');
    lines.forEach((line, index) => {
      if (test(line, file)) problems.push(`${file}:${index + 1}: ${message}`);
    });
  }
}

const isTest = (file) => /\.test\.ts$/.test(file) || file.startsWith('src/testing');
const clientCode = client.filter((f) => !isTest(f));

// Service text is shown as text.
check(clientCode, (line) => /v-html|allowHtml|allow-html|innerHTML/.test(line), 'service text must not be rendered as HTML');
// Loose equality lets "" or null pass for 0; codes go through the one helper.
check(clientCode, (line) => /[^=!<>]==[^=]|!=[^=]/.test(line.replace(/(['"`]).*?\1/g, '')) && !/^\s*(\/\/|\*)/.test(line), 'use === or the loose-code helper');
// Pages and components reach the phone through the platform layer only.
const viewCode = clientCode.filter((f) => f.startsWith('src/pages/') || f.startsWith('src/components/'));
check(viewCode, (line) => /\b(window|localStorage|sessionStorage|navigator|fetch)\s*[.(]/.test(line), 'pages reach the phone through the platform layer');
// Arrows point one way: nothing below a page imports a page.
const belowPages = clientCode.filter((f) => !f.startsWith('src/pages/') && f !== 'src/core/navigation/routes.ts');
check(belowPages, (line) => /from\s+['"]@\/pages\//.test(line), 'only the route table imports pages');
// A page never imports another page: what two pages share lives below them.
check(clientCode.filter((f) => f.startsWith('src/pages/')), (line, file) => {
  const own = file.split('/')[2];
  const target = /from\s+['"]@\/pages\/([^/'"]+)/.exec(line)?.[1];
  return target !== undefined && target !== own;
}, 'a page never imports another page');
// Pages and components call the service through src/services, which answers values.
check(viewCode, (line) => /import\s*\{[^}]*\b(request|request_path|tryRequest)\b[^}]*\}\s*from\s+['"]@\/utils\/request['"]/.test(line), 'call the service through src/services');
// Only the service client talks to the transport; only the session module to the store.
check(clientCode.filter((f) => !f.startsWith('src/platform/') && f !== 'src/utils/request.ts'), (line) => /platform\(\)\.http\b/.test(line), 'only utils/request sends calls');
check(clientCode.filter((f) => !f.startsWith('src/platform/') && f !== 'src/core/session.ts'), (line) => /platform\(\)\.store\b/.test(line), 'only core/session reads the store');
// The service's routes never reach for demo data (only the scenarios of server/seed.ts do), and
// an area's SQL lives in its <area>.data.ts.
const serverRoutes = files('server/routes', /\.ts$/).filter((f) => !isTest(f) && !f.endsWith('.seed.ts'));
check(serverRoutes, (line) => /(from|import\()\s*['"][^'"]*\bseed(\/[^'"]*)?['"]/.test(line), 'routes never import the seed');
check(serverRoutes.filter((f) => !f.endsWith('.data.ts')), (line) => /\.prepare\(|\bdb\.exec\(/.test(line), "queries live in the area's .data.ts");
// Comments speak for this system, not for a document.
check(everything, (line) => /\bs[p]ec(ification)?\b|\bPart \d+\.\d+/i.test(line), 'no references to outside documents');

if (problems.length) {
  console.error(problems.join('\n'));
  console.error(`lint: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log(`lint: ${everything.length} files clean`);
