// CSS for the oldest WebView the app runs on (package.json "browserslist": chrome 80). Two looks:
// the built stylesheets in dist/ through doiuse (caniuse data), and the sources in src/ for what
// the app does about the features it knows are missing there. Prints every finding; exits 1 on any.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import postcss from 'postcss';
import doiuse from 'doiuse';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const browsers = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).browserslist;

/** caniuse features the app uses knowingly, and why that is fine on Chrome 80. */
const KNOWN = {
  'flexbox-gap': 'the .no-flex-gap margin fallbacks space the rows (checked below)',
  'css-focus-visible': 'every focusable element gets its ring from :focus in global.css',
  'css-content-visibility': 'a rendering hint; without it the rows are drawn as usual',
  'css-container-queries': "only hides a button's label in a narrow column",
  'css-overflow': 'partial: the `clip` value, refused on its own below',
  'css-sticky': 'partial: sticky table parts, none used',
  'css-scrollbar': 'scrollbar-width/-color: ::-webkit-scrollbar does it there (checked below)',
  multicolumn: 'partial: column breaks, none used',
  'css-display-contents': 'partial: accessibility of buttons, none use it',
};

const filesUnder = (dir, ext) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => join(e.parentPath, e.name));

/**
 * Both checks append here instead of stopping, so one run reports every finding.
 */
const problems = [];

async function checkBuilt() {
  const files = filesUnder(join(root, 'dist', 'assets'), '.css');
  if (files.length === 0) problems.push('dist/assets holds no stylesheet: build first');
  for (const file of files) {
    const plugin = doiuse({
      browsers,
      onFeatureUsage: ({ feature, message }) => {
        // Only features absent from KNOWN are reported; a new entry there silences that feature in
        // all the built stylesheets.
        if (!(feature in KNOWN)) problems.push(message);
      },
    });
    await postcss([plugin]).process(readFileSync(file, 'utf8'), { from: file });
  }
}

const contextOf = (node) => {
  const parts = [];
  for (let p = node.parent; p && p.type !== 'root'; p = p.parent) {
    if (p.type === 'atrule') parts.push(`@${p.name} ${p.params}`);
  }
  return parts.join(' ');
};

function checkSources() {
  const sheets = filesUnder(join(root, 'src'), '.css').map((file) => ({
    file: relative(root, file),
    css: postcss.parse(readFileSync(file, 'utf8'), { from: file }),
  }));
  // Filled from all the sheets before any declaration is judged, because a selector's `display:
  // flex`, its `gap` and its fallback may stand in different files.
  const flex = new Set();
  const rules = new Map();
  for (const { css } of sheets) {
    css.walkRules((rule) => {
      const key = contextOf(rule);
      for (const selector of rule.selectors) {
        const list = rules.get(key) ?? new Set();
        list.add(selector);
        rules.set(key, list);
      }
      rule.walkDecls('display', (d) => {
        // Kept without context: a selector that is flex inside one media query counts as flex
        // everywhere.
        if (/^(inline-)?flex$/.test(d.value)) for (const s of rule.selectors) flex.add(s);
      });
    });
  }
  const has = (key, test) => [...(rules.get(key) ?? [])].some(test);
  for (const { file, css } of sheets) {
    css.walkDecls((d) => {
      const rule = d.parent;
      if (rule.type !== 'rule') return;
      const where = `${file}:${d.source.start.line}`;
      const key = contextOf(rule);
      for (const selector of rule.selectors) {
        // Flex rows: Chrome 80 reads `gap` on grids only.
        if (/^(row-|column-)?gap$/.test(d.prop) && flex.has(selector)) {
          // For `.row` this is `.no-flex-gap .row >`, and any selector starting with it passes,
          // such as `.no-flex-gap .row > * + *`. The text must match, so a fallback written for
          // `.list .row` doesn't cover `.row`.
          const fallback = `.no-flex-gap ${selector} >`;
          if (!has(key, (s) => s.startsWith(fallback))) {
            problems.push(`${where}: ${selector} { ${d.prop} } has no "${fallback} …" fallback`);
          }
        }
        if (d.prop === 'scrollbar-width' && d.value === 'none') {
          const webkit = `${selector}::-webkit-scrollbar`;
          // Needs the exact selector, in the same at-rule context.
          if (!has(key, (s) => s === webkit)) {
            problems.push(`${where}: ${selector} hides its bar without ${webkit}`);
          }
        }
      }
      // Stands outside the selector loop, so a rule with three selectors is reported once.
      if (/^overflow(-x|-y)?$/.test(d.prop) && /\bclip\b/.test(d.value)) {
        problems.push(`${where}: ${d.prop}: ${d.value} needs Chrome 90`);
      }
    });
  }
}

// Awaited because PostCSS processes the built files asynchronously; the report below must not
// start until both checks have filled the list.
await checkBuilt();
checkSources();
for (const problem of problems) console.error(problem);
console.log(
  problems.length === 0
    ? `CSS fits ${browsers.join(', ')}`
    : `${problems.length} CSS problem(s) for ${browsers.join(', ')}`,
);
process.exit(problems.length === 0 ? 0 : 1);
