// @vitest-environment node
// Proves the lint rules refuse what they claim to: each probe is a small file written into a
// real folder of the app for the length of one lint run, then removed.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from src/testing, so the result does not depend on the directory the tests are
 * started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Put before the file name, not the folder, so a probe sits among the real files its rules apply
 * to without taking one's name. The two cycle probes also spell it in their imports, which must
 * resolve to the prefixed files.
 */
const PREFIX = '__lint_probe__';

interface Probe {
  name: string;
  /** Path under src/, without the probe prefix. */
  file: string;
  code: string;
  /** Rules that must report; empty means the file must lint clean. */
  rules: string[];
}

/**
 * Refused and allowed cases stand side by side, so a rule that reports too much fails as well as
 * one that reports too little. The entries call `lines` while the array is built, which works
 * because a function declaration is hoisted.
 */
const PROBES: Probe[] = [
  {
    name: 'a screen importing the platform without an extension',
    file: 'screens/platform.tsx',
    code: "import { isWebUrl } from '../platform/device';\nexport const probe = isWebUrl;\n",
    rules: ['import-x/no-restricted-paths'],
  },
  {
    name: "a screen's plain .ts helper importing the platform",
    file: 'screens/helper.ts',
    code: "import type { KeyValueStore } from '../platform/kvStore';\nexport type Probe = KeyValueStore;\n",
    rules: ['import-x/no-restricted-paths'],
  },
  {
    name: 'a service importing a component',
    file: 'storage/component.ts',
    code: "import { Badge } from '../ui/Badge';\nexport const probe = Badge;\n",
    rules: ['import-x/no-restricted-paths'],
  },
  {
    name: 'core importing upward',
    file: 'core/upward.ts',
    code: "import type { AppStorage } from '../storage/appStorage';\nexport type Probe = AppStorage;\n",
    rules: ['import-x/no-restricted-paths'],
  },
  {
    name: 'the cast service importing the root',
    file: 'cast/root.ts',
    code: "import { resolvePlayRequest } from '../app/playRequest';\nexport const probe = resolvePlayRequest;\n",
    rules: ['import-x/no-restricted-paths'],
  },
  {
    name: 'app code importing a test double',
    file: 'shell/double.ts',
    code: "import { MemoryStore } from '../platform/kvStore.fake';\nexport const probe = new MemoryStore();\n",
    rules: ['import-x/no-restricted-paths'],
  },
  {
    name: 'a service importing the Preact bindings',
    file: 'app/bindings.ts',
    code: "import { signal } from '@preact/signals';\nexport const probe = signal(0);\n",
    rules: ['no-restricted-imports'],
  },
  {
    name: 'a promise left floating',
    file: 'app/floating.ts',
    code: 'async function work(): Promise<void> {}\nexport function probe(): void {\n  work();\n}\n',
    rules: ['@typescript-eslint/no-floating-promises'],
  },
  {
    name: 'an effect with a missing dependency',
    file: 'screens/effect.tsx',
    code:
      "import { useEffect } from 'preact/hooks';\n" +
      'export function Probe({ value }: { value: number }) {\n' +
      '  useEffect(() => {\n    console.info(value);\n  }, []);\n  return null;\n}\n',
    rules: ['react-hooks/exhaustive-deps'],
  },
  {
    name: 'two modules importing each other',
    file: 'sources/cycleA.ts',
    code: `import { b } from './${PREFIX}cycleB';\nexport const a = (): number => b() + 1;\n`,
    rules: ['import-x/no-cycle'],
  },
  {
    name: 'the other half of the cycle',
    file: 'sources/cycleB.ts',
    code: `import { a } from './${PREFIX}cycleA';\nexport const b = (): number => (a ? 1 : 0);\n`,
    rules: ['import-x/no-cycle'],
  },
  {
    name: 'a service on framework-free signals',
    file: 'app/signals.ts',
    code: "import { signal } from '@preact/signals-core';\nexport const probe = signal(0);\n",
    rules: [],
  },
  {
    name: 'a screen using components and shared types',
    file: 'screens/allowed.tsx',
    code:
      "import type { CatalogItem } from '../core/catalog';\n" +
      "import { Badge } from '../ui/Badge';\n" +
      "import { useServices } from '../shell/ServicesContext';\n" +
      'export function Probe({ item }: { item: CatalogItem }) {\n' +
      '  useServices();\n  return <Badge>{item.name}</Badge>;\n}\n',
    rules: [],
  },
  {
    name: 'a production file over 600 lines',
    file: 'core/long.ts',
    code: lines(601),
    rules: ['max-lines'],
  },
  {
    name: 'a test double of the same length',
    file: 'core/long.fake.ts',
    code: lines(601),
    rules: [],
  },
  {
    name: 'a component function over 200 lines',
    file: 'screens/longComponent.tsx',
    code: `export function Probe() {\n${lines(198)}  return null;\n}\n`,
    rules: ['max-lines-per-function'],
  },
  {
    name: 'a component function of 200 lines',
    file: 'screens/fits.tsx',
    code: `export function Probe() {\n${lines(197)}  return null;\n}\n`,
    rules: [],
  },
  {
    name: 'a long function in a service',
    file: 'core/longFunction.ts',
    code: `export function probe(): number {\n${lines(199)}  return 0;\n}\n`,
    rules: [],
  },
];

/** That many numbered statements, one a line. */
function lines(count: number): string {
  // Each statement ends in its own newline, so the count is exact and the length probes sit right
  // at their limits. A component wrapper adds three lines: 198 statements make 201 lines, over the
  // limit of 200, while 197 make exactly 200.
  return Array.from({ length: count }, (_, i) => `  console.info(${i});\n`).join('');
}

const pathOf = (probe: Probe): string => {
  // Takes exactly one folder and one file name; a deeper path would lose its remaining segments.
  // For example, 'core/long.ts' becomes src/core/__lint_probe__long.ts under the root.
  const [folder, name] = probe.file.split('/') as [string, string];
  return join(ROOT, 'src', folder, PREFIX + name);
};

describe('lint boundaries', () => {
  // Filled before the tests run but after they are registered, so each test looks up its result
  // inside its own body.
  let results = new Map<string, ESLint.LintResult>();

  beforeAll(async () => {
    // Every probe is on disk before linting starts, since each half of the import cycle needs the
    // other to resolve.
    for (const probe of PROBES) {
      mkdirSync(dirname(pathOf(probe)), { recursive: true });
      writeFileSync(pathOf(probe), probe.code);
    }
    try {
      const eslint = new ESLint({ cwd: ROOT });
      const linted = await eslint.lintFiles(PROBES.map(pathOf));
      // ESLint reports absolute paths, and `pathOf` builds absolute ones too, so the same call
      // serves as the lookup key.
      results = new Map(linted.map((r) => [r.filePath, r]));
    } finally {
      // Removed even when linting throws, so no probe stays among the sources.
      for (const probe of PROBES) rmSync(pathOf(probe), { force: true });
    }
  }, 120_000);

  afterAll(() => {
    // A second pass over the same paths; `force` makes a file that is already gone no error.
    for (const probe of PROBES) rmSync(pathOf(probe), { force: true });
  });

  it.each(PROBES.map((p) => [p.name, p] as const))('%s', (_name, probe) => {
    const result = results.get(pathOf(probe));
    expect(result).toBeDefined();
    // A rule that reports several times counts once. A message without a rule id, such as a parse
    // error, stands in as its own text, so a broken probe fails rather than passing as clean.
    const reported = [...new Set(result!.messages.map((m) => m.ruleId ?? m.message))].sort();
    // Equality, not inclusion: an unexpected extra rule fails the probe, and an empty list demands
    // no messages at all, warnings included. The copy keeps the sort from reordering the probe's
    // own list.
    expect(reported).toEqual([...probe.rules].sort());
  });
});
