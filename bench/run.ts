// npm run bench: each section measures one part of the system and prints its table.
import { benchFirstScreen, FIRST_SCREEN_BUDGET_KB } from './bundle';
import { benchMines, MINES_TARGET } from './mines';
import { benchAgainstFloor, benchServer, TARGET } from './server';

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
    title:
      `Answer cache off, every endpoint, answers compressed as for a browser; against a bare node:http server ` +
      `sending the same bytes, taking turns, medians of 3 runs of 2 s (target: p99 < ${TARGET.p99Ms} ms, ` +
      `≥ ${TARGET.requestsPerSecond} req/s)`,
    run: () => benchAgainstFloor(),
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
