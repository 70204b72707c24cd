// npm run bench: each section measures one part of the system and prints its table.
import { APP_AIMS, benchApp, buildApp } from './app';
import { benchFigures, FIGURES_AIMS } from './figures';
import { benchMemory, MEMORY_AIM } from './memory';
import { benchMines, MINES_TARGET } from './mines';
import { benchMinesList, MINES_LIST_AIMS } from './minesList';
import { benchOffline, benchOfflineSize, OFFLINE_TARGET } from './offline';
import { benchServer } from './server';
import { benchSignIn, SIGN_IN_AIM } from './signIn';
import { benchTrend, TREND_BUDGET_KB } from './trend';

/**
 * The title does two jobs: it is the heading printed above the table and the text that BENCH_ONLY
 * is matched against, so rewording one also changes which words select its section.
 */
interface Section {
  title: string;
  /**
   * Held as a function so that a section left out by the filter starts no browser, server or
   * build; the rows it resolves to go straight to console.table.
   */
  run: () => Promise<object[]>;
}

/**
 * Array order is running order. Limits in the titles come from the bench modules' constants, but
 * run counts such as "7 interleaved" are plain text and must be changed by hand along with the
 * code.
 */
const sections: Section[] = [
  {
    title:
      'The app in Chromium on a slow phone link (150 ms round trip, 1.6 Mbps down, 750 Kbps up, CPU slowed 4×), ' +
      `against a bare floor page, medians of 7 interleaved pairs (aims: cold ≤ ${APP_AIMS.coldRatio}×, ` +
      `warm ≤ ${APP_AIMS.warmRatio}×, first screen ≤ ${APP_AIMS.firstScreenKB} KB gzipped)`,
    run: async () => {
      // Any non-empty BENCH_DIST skips the build. The build sits inside run, so it happens only
      // when this section is selected.
      if (!process.env.BENCH_DIST) buildApp();
      return benchApp({ pairs: 7 });
    },
  },
  {
    title:
      'Time to figures of each Dashboard card that opens a list, on the same link, with sessions on: the first visit ' +
      'against a bare page fetching the same answer, the revisit against the same page redrawing it from memory, ' +
      'each to the frame that shows them, medians of 7 interleaved runs ' +
      `(aims: first visit ≤ ${FIGURES_AIMS.firstVisit}×, revisit ≤ ${FIGURES_AIMS.revisit}×)`,
    run: () => benchFigures(),
  },
  {
    title:
      "The longest mines list (a DMO's working mines of one type, at SEED_SCALE=3) on the same link, medians of 5 " +
      'interleaved runs against a plain page holding the same directory: tap to first rows ' +
      `(aim ≤ ${MINES_LIST_AIMS.firstRows}×), mouse-wheel steps to the last row (aim ≤ ${MINES_LIST_AIMS.wheelSteps}×) ` +
      `and long tasks over that scroll (aim ≤ ${MINES_LIST_AIMS.longTasks})`,
    run: () => benchMinesList(),
  },
  {
    title:
      "Sign-in on the same link, with sessions on: the code screen's Submit to the Dashboard's figures, against a bare " +
      'page making the same three requests in a row, medians of 7 interleaved runs ' +
      `(aim ≤ ${SIGN_IN_AIM}×)`,
    run: () => benchSignIn(),
  },
  {
    title:
      'Memory over 200 Permitted Quantity card → back cycles at full speed, read after collection, against a bare ' +
      `page doing the same cycles (aim: levelled off, objects ≤ ${MEMORY_AIM.bytesPerCycle} B a cycle over cycles 50–200, no DOM node kept)`,
    run: () => benchMemory(),
  },
  {
    title: 'Stand-in API, 50 connections, 5 s per endpoint, answers compressed as for a browser (informational)',
    // Each of the three endpoints also gets one uncounted second of warm-up, so the load takes
    // about 3 × (1 + 5) = 18 s.
    run: () => benchServer({ seconds: 5, connections: 50 }),
  },
  {
    title: `Mines summary per DMO, median of repeated runs (target: ≤ ${MINES_TARGET.ratio}× a one-pass count by DMO name)`,
    run: async () => benchMines(),
  },
  {
    title:
      'Trend screen on the same phone link, medians of 5 interleaved runs: its extra code ' +
      `(budget ≤ ${TREND_BUDGET_KB} KB gzipped) and tap to chart against a floor page fetching the same answers`,
    // This one does not build: it throws when dist has no Vite manifest, so running it alone needs
    // an earlier build.
    run: () => benchTrend(),
  },
  {
    title:
      'Save for offline on the same phone link, medians of 3 interleaved runs: tap to "Saved for offline" for a ' +
      `state-wide month, against a floor page fetching the same answers six at a time (aim ≤ ${OFFLINE_TARGET}×)`,
    run: () => benchOffline(),
  },
  {
    title: 'Save for offline: what the pack of a state-wide month saves, at SEED_SCALE=1 and 4',
    run: () => benchOfflineSize(),
  },
];

// BENCH_ONLY=app (or any word of a title: server, trend, …) runs only the sections whose title names it
const only = process.env.BENCH_ONLY?.toLowerCase();
// An unset or empty BENCH_ONLY keeps every section. The match is a plain substring, so "memory"
// picks the Memory section and also the Dashboard cards one, whose title says "from memory"; a
// word found in no title runs nothing.
for (const section of sections.filter((s) => !only || s.title.toLowerCase().includes(only))) {
  console.log(`\n${section.title}`);
  // Awaited one by one, so sections do not compete for the processor while they measure. A section
  // that throws ends the whole run, and the later ones print nothing.
  console.table(await section.run());
}
