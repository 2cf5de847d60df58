// After the web export: the page asks for its font files itself, at once, beside its script. The
// root layout waits for its fonts before it draws; fetched only once the script has run, they
// would add their download to every start. Only the faces the first screen draws are named: the
// others load after the start (LATER_TEXT_FONTS in shell/fonts.ts), and a preload of them would
// share the start's bandwidth. Usage: node scripts/web-preload.mjs [dist]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(process.argv[2] ?? 'dist');
const LATER_FACES = ['WorkSans_700Bold'];
const later = (name) => LATER_FACES.some((face) => name.startsWith(`${face}.`));

function fontFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return fontFiles(full);
    return entry.name.endsWith('.ttf') && !later(entry.name) ? [full] : [];
  });
}

const page = path.join(root, 'index.html');
const html = readFileSync(page, 'utf8').replace(/\n?<link rel="preload" [^>]*as="font"[^>]*>/g, '');
const links = fontFiles(path.join(root, 'assets'))
  .map((file) => '/' + path.relative(root, file).split(path.sep).join('/'))
  .map((href) => encodeURI(href))
  .sort()
  .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`);
if (!html.includes('</head>')) throw new Error(`${page} has no </head> to add the font preloads to`);
writeFileSync(page, html.replace('</head>', `${links.join('\n')}\n</head>`));
console.log(`Preloading ${links.length} font files from ${path.relative(process.cwd(), page)}`);
