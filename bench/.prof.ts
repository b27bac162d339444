/*
 * Runs `ingestSource` once over the demo server's guide with a Map in place of the database, then
 * prints the total time next to the number and time of the writes, so storing can be told apart
 * from the rest of the ingest.
 */
import { startDemoServer } from '../demo/server';
import { ingestSource } from '../src/guide/guideIngest';
const demo = await startDemoServer({ guideProgrammes: 100000 });
const data = new Map<string, unknown>();
let writes = 0,
  writeMs = 0;
const db = {
  get: async (k: string) => data.get(k),
  getRange: async () => [],
  keys: async () => [...data.keys()],
  write: async (puts: readonly (readonly [string, unknown])[], del: string[] = []) => {
    const t = performance.now();
    writes++;
    // The clone is made inside the timed span, so `writeMs` includes the cost of copying.
    for (const [k, v] of puts) data.set(k, structuredClone(v));
    writeMs += performance.now() - t;
    void del;
  },
};
const t0 = performance.now();
const st = await ingestSource(
  {
    account: 'a',
    source: { key: 's', url: `${demo.url}/xmltv.php?username=big&password=big123` },
    hints: null,
  },
  { db, fetch: (u, i) => fetch(u, i) },
  new AbortController().signal,
);
console.log(
  'total',
  performance.now() - t0,
  'writes',
  writes,
  'writeMs',
  writeMs,
  'records',
  data.size,
  st.programmes,
  st.error,
);
await demo.close();
