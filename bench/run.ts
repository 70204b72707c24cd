// npm run bench: each section measures one part of the system and prints its table.
import { benchFirstScreen, FIRST_SCREEN_BUDGET_KB } from './bundle';
import { benchFigures, FIGURES_TARGET } from './figures';
import { benchMines, MINES_TARGET } from './mines';
import { benchServer, TARGET } from './server';

interface Section {
  title: string;
  run: () => Promise<object[]>;
}

const sections: Section[] = [
  {
    title: `Built app: JavaScript and CSS needed to show the login screen (budget: ≤ ${FIRST_SCREEN_BUDGET_KB} KB gzipped)`,
    run: async () => benchFirstScreen(),
  },
  {
    title: `Stand-in API, 50 connections, 5 s per endpoint (target: p99 < ${TARGET.p99Ms} ms, ≥ ${TARGET.requestsPerSecond} req/s)`,
    run: () => benchServer({ seconds: 5, connections: 50 }),
  },
  {
    title: 'The same with the answer cache off: every request reads SQLite',
    run: () => benchServer({ seconds: 5, connections: 50, env: { ANSWER_CACHE_MB: '0' } }),
  },
  {
    title:
      'Time to figures, DMO-wise permitted quantity, Chromium on a mobile link (150 ms RTT, 1.6 Mbps, CPU 4×), ' +
      `against a bare page fetching the same answer (aims: first visit ≤ ${FIGURES_TARGET.firstVisit}×, ` +
      `revisit ≤ ${FIGURES_TARGET.revisit}×)`,
    run: () => benchFigures(),
  },
  {
    title: `Mines summary per DMO, median of repeated runs (target: ≤ ${MINES_TARGET.ratio}× a one-pass count by DMO name)`,
    run: async () => benchMines(),
  },
];

for (const section of sections) {
  console.log(`\n${section.title}`);
  console.table(await section.run());
}
