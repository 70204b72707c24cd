/*
 * Drives chooseRoot and useAppRoot over a fake device, network, store and HTTP client, recording
 * what the start asks of its ports. The start begins with the platform held back, so what is seen
 * before becomeReady did not wait for it, and a test awaits `started` to see the rest. The
 * Dashboard tests then open the page on the same services, where its reads and requests meet those
 * the start sent ahead. The last group switches the fake network and follows the toasts and
 * onConnect.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_HEADER } from '../../contract/endpoints';
import { CommonService } from '../services/CommonService';
import { askDashboardAhead } from '../services/dashboardPeriod';
import { LocalStore } from '../services/LocalStore';
import { beginStartReads, START_KEYS } from '../services/startKeys';
import { storedLanguage } from '../i18n';
import { useDashboardPage } from '../pages/dashboard/dashboard';
import type { PageName } from '../ports/pageNames';
import { fakeWorld, savedFigures, settle } from '../testing/fakes';
import { chooseRoot, useAppRoot } from './appRoot';

const USER = { fullname: 'A. Official', designation: 'Director of Mines', mobile_no: '9000000001' };

/**
 * Returns with start() under way, run as far as its first await: preloads made because the code is
 * on the device are already in `preloaded`, while `steps` stays empty until becomeReady is called.
 */
function startApp(
  stored: Record<string, unknown> = {},
  { codeOnDevice = false, connection = 'wifi', firstRead = false } = {},
) {
  const world = fakeWorld({ stored, connection });
  // main.ts begins the start's reads before the shell mounts
  if (firstRead) beginStartReads(world.store);
  const preloaded: PageName[] = [];
  const roots: PageName[] = [];
  const steps: string[] = [];
  world.device.holdReady();
  const setStatusBar = world.device.setDefaultStatusBar.bind(world.device);
  world.device.setDefaultStatusBar = () => {
    steps.push('status bar');
    setStatusBar();
  };
  // The step is noted and the listener is still registered, since the network tests need it to
  // hear network.set.
  const onStatusChange = world.network.onStatusChange.bind(world.network);
  world.network.onStatusChange = (listener) => {
    steps.push('network');
    onStatusChange(listener);
  };
  const connects: unknown[] = [];
  world.app.events.subscribe('onConnect', (value) => connects.push(value));
  // The start does not wait for the requests it sends ahead, so their promises are kept for a test
  // to await before it looks at what was sent.
  const aheads: Promise<void>[] = [];
  const root = useAppRoot({
    device: world.device,
    network: world.network,
    events: world.app.events,
    store: world.store,
    common: new CommonService(world.overlays, world.network),
    log: world.logger,
    showRoot: (name) => roots.push(name),
    installBackButton: () => steps.push('back button'),
    preloadPage: (name) => preloaded.push(name),
    sendAhead: (read, online) => aheads.push(askDashboardAhead(world.app, read, online)),
    codeOnDevice: () => codeOnDevice,
  });
  const started = root.start();
  return { ...world, root, roots, steps, connects, started, preloaded, aheads };
}

describe('the root choice', () => {
  it.each([
    ['nothing stored', {}, undefined],
    ['a signed-in user', { loginDetails: [USER], SESSIONDATA: [] }, 'SidemenuPage'],
    ['an empty user list', { loginDetails: [] }, 'LoginPage'],
    ['a user that is not a list', { loginDetails: USER }, 'LoginPage'],
    ['other keys without a user', { SESSIONDATA: [{ id: 1, name: '2026-27' }] }, 'LoginPage'],
  ])('%s: %s', async (_what, stored, root) => {
    const world = fakeWorld({ stored });
    expect(await chooseRoot(world.store, world.logger)).toBe(root);
  });

  // chooseRoot itself answers undefined here; showRoot turns that into LoginPage, which is how a
  // failing store ends at the login screen.
  it.each([['keys'], ['read']])('keeps the login screen and logs when the store fails to %s', async (what) => {
    const world = fakeWorld({ stored: { loginDetails: [USER] } });
    if (what === 'keys') world.engine.failKeys = true;
    else world.engine.failReads = true;
    expect(await chooseRoot(new LocalStore(world.engine), world.logger)).toBeUndefined();
    expect(world.logger.lines).toHaveLength(1);
  });
});

/**
 * The total of 5 marks this answer: a test that sees 5 on the Dashboard knows the fetched figures
 * were drawn, as the saved ones used below carry 4.
 */
const DASHBOARD = {
  mines: [{ total: 5 }],
  dealer_lic_issue: [],
  permited_qty: [],
  despatched_qty: [],
  rolalty_coll: [],
  e_chalan: [],
};

describe('start-up', () => {
  it('puts a signed-in user in the shell without waiting for the platform, then sets up in order', async () => {
    const app = startApp({ loginDetails: [USER] });
    await settle();
    expect(app.roots).toEqual(['SidemenuPage']);
    // The root depends on the store alone, while the status bar, network watch and back button
    // come after device.ready(), which is still held.
    expect(app.steps).toEqual([]);

    app.device.becomeReady();
    await app.started;
    expect(app.steps).toEqual(['status bar', 'network', 'back button']);
    expect(app.roots).toEqual(['SidemenuPage']);
  });

  it("reads the store once for the root and the Dashboard's first request, never the mines directory", async () => {
    const app = startApp({
      loginDetails: [USER],
      SESSIONDATA: [{ id: 7, name: '2026-27' }],
      DMODATA: [{ id: 3, Dmoname: 'Raipur' }],
      MINESDATA: [{ dmo_id: 3, mines_name: 'North Pit' }],
      syncDate: '01-12-2026',
      sessionToken: 'tok-1',
    });
    app.http.on('get_dashboard_dataV2', DASHBOARD);
    app.device.becomeReady();
    await app.started;
    expect(app.roots).toEqual(['SidemenuPage']);
    expect(app.preloaded).toEqual(['SidemenuPage', 'DashboardPage']);

    // the shell's Dashboard, created and shown at once
    const dashboard = useDashboardPage({}, app.services);
    await Promise.all([dashboard.onCreate(), dashboard.onEnter(), ...app.aheads]);
    // With no kept filter, session 7 of the stored list is asked for with month 0 and no DMO.
    expect(app.http.lastQuery('get_dashboard_dataV2')).toBe('?session_id=7&month_id=0');
    expect(app.http.to('get_dashboard_dataV2')[0].headers[SESSION_HEADER]).toBe('tok-1');
    expect(dashboard.totalMines.value).toBe(5);
    // one read before the request; after it the answers are saved for their periods (the Dashboard's own, and
    // those it compares with last year), and the mines directory's presence comes from the key list alone
    const [first, ...after] = app.engine.operations;
    expect(first).toBe('getWithKeys loginDetails,SESSIONDATA,DMODATA,DashboardFilter,sessionToken');
    // The token the request carried came out of the first read, so reading it again would show up
    // here, as would loading the mines directory.
    expect(after.filter((op) => op.includes('MINESDATA') || op.includes('sessionToken'))).toEqual([]);
    // The parts of the key are session 7, month 0 and DMO 0, the period of the request above.
    expect(after).toContain('set DashboardFigures|7|0|0');
  });

  it('reads the device once for the root, the first request and the language when the start read them first', async () => {
    const app = startApp(
      { loginDetails: [USER], SESSIONDATA: [{ id: 7, name: '2026-27' }], sessionToken: 'tok-1', appLanguage: 'hi' },
      { firstRead: true },
    );
    app.http.on('get_dashboard_dataV2', DASHBOARD);
    app.device.becomeReady();
    const language = storedLanguage(app.store, app.logger);
    await app.started;
    const dashboard = useDashboardPage({}, app.services);
    await Promise.all([dashboard.onCreate(), dashboard.onEnter(), ...app.aheads]);

    expect(await language).toBe('hi');
    expect(app.roots).toEqual(['SidemenuPage']);
    expect(app.http.to('get_dashboard_dataV2')[0].headers[SESSION_HEADER]).toBe('tok-1');
    const startReads = app.engine.operations.filter(
      (op) => op === 'keys' || (/^get/.test(op) && [...START_KEYS, 'appLanguage'].some((key) => op.includes(key))),
    );
    // beginStartReads asks for the language first and on its own, then for the five start keys.
    // The later reads by start(), chooseRoot, storedLanguage and the Dashboard must add no
    // operation to these two.
    expect(startReads).toEqual(['getWithKeys appLanguage', `getWithKeys ${START_KEYS.join(',')}`]);
  });

  // An empty month goes out as 0. An empty DMO keeps the general endpoint with two parameters,
  // while DMO 3 moves the request to the DMO endpoint and adds dmo_id. The kept session 6 wins
  // over session 7 of the list.
  it.each([
    ['the running session', undefined, 'get_dashboard_dataV2', '?session_id=7&month_id=0'],
    ['a kept month', { sessionId: '6', month_id: '5', dmo_id: '' }, 'get_dashboard_dataV2', '?session_id=6&month_id=5'],
    [
      'a kept session',
      { sessionId: '6', month_id: '', dmo_id: '' },
      'get_dashboard_dataV2',
      '?session_id=6&month_id=0',
    ],
    [
      'a kept DMO',
      { sessionId: '6', month_id: '5', dmo_id: '3' },
      'get_Dmowisedashboard_data',
      '?session_id=6&month_id=5&dmo_id=3',
    ],
  ])(
    'sends the Dashboard its first request at start-up, which it takes up: %s',
    async (_what, kept, endpoint, query) => {
      const app = startApp({
        loginDetails: [USER],
        SESSIONDATA: [
          { id: 7, name: '2026-27' },
          { id: 6, name: '2025-26' },
        ],
        DMODATA: [{ id: 3, Dmoname: 'Raipur' }],
        ...(kept ? { DashboardFilter: kept } : {}),
      });
      // The answer is held so that the page opens while the start's request is still unanswered,
      // and has to take that one up.
      const held = app.http.hold(endpoint);
      app.device.becomeReady();
      await app.started;
      await settle();
      expect(app.http.to(endpoint).map((r) => r.url.slice(r.url.indexOf('?')))).toEqual([query]);

      const dashboard = useDashboardPage({}, app.services);
      const shown = Promise.all([dashboard.onCreate(), dashboard.onEnter()]);
      await settle();
      held.release(DASHBOARD);
      await Promise.all([shown, ...app.aheads]);
      expect(dashboard.totalMines.value).toBe(5);
      // the Dashboard's own period went out once (its comparisons with last year ask for other months)
      expect(app.http.to(endpoint).filter((r) => r.url.endsWith(query))).toHaveLength(1);
    },
  );

  it.each([
    ['online', 'wifi'],
    ['offline', 'none'],
  ])(
    "reads the Dashboard's saved figures of its first period at start-up, once, for its first drawing: %s",
    async (_what, connection) => {
      const app = startApp(
        {
          loginDetails: [USER],
          SESSIONDATA: [{ id: 7, name: '2026-27' }],
          ...savedFigures({
            key: 'DashboardFigures',
            period: { sessionId: 7, monthId: 0, dmoId: '0' },
            value: { ...DASHBOARD, mines: [{ total: 4 }] },
          }),
        },
        { connection },
      );
      const savedReads = () =>
        app.engine.operations.filter((op) => op === 'getWithKeys DashboardFigures|7|0|0,CACHEINFO').length;
      const held = app.http.hold('get_dashboard_dataV2');
      app.device.becomeReady();
      await app.started;
      await settle();
      // Counted before the page exists, so this read is the start's own; the same count at the end
      // shows that the page added none.
      expect(savedReads()).toBe(1);

      const dashboard = useDashboardPage({}, app.services);
      const shown = Promise.all([dashboard.onCreate(), dashboard.onEnter()]);
      await settle();
      // The network's answer is still held, so 4 can come from the saved figures alone.
      expect(dashboard.totalMines.value).toBe(4);
      held.release(DASHBOARD);
      await Promise.all([shown, ...app.aheads]);
      // Online, the released answer replaces the saved 4 with 5; offline, the saved 4 stays.
      expect(dashboard.totalMines.value).toBe(connection === 'wifi' ? 5 : 4);
      // the Dashboard took what the start read, the note's date too
      expect(savedReads()).toBe(1);
    },
  );

  it('sends nothing ahead offline', async () => {
    const app = startApp({ loginDetails: [USER], SESSIONDATA: [{ id: 7, name: '2026-27' }] }, { connection: 'none' });
    app.device.becomeReady();
    await app.started;
    // sendAhead is called offline too and is handed the outcome of the network test. Waiting for
    // it to finish rules out a request that would leave late.
    await Promise.all(app.aheads);
    expect(app.http.requests).toEqual([]);
  });

  it.each([
    ['served from the network', false, []],
    ['on the device', true, ['SidemenuPage', 'DashboardPage']],
  ])("fetches the shell's code before the user is read only when the code is %s", async (_what, onDevice, early) => {
    const app = startApp({}, { codeOnDevice: onDevice });
    // Checked with no await since startApp, so the stored user cannot have been read yet.
    expect(app.preloaded).toEqual(early);
    app.device.becomeReady();
    await app.started;
    expect(app.roots).toEqual(['LoginPage']);
  });

  // An empty store gives no root, and showRoot falls back to LoginPage; preloading and sending
  // ahead belong to the side-menu root.
  it('shows the login screen on a first start, and sends nothing', async () => {
    const app = startApp();
    app.device.becomeReady();
    await app.started;
    expect(app.roots).toEqual(['LoginPage']);
    expect(app.aheads).toEqual([]);
    expect(app.preloaded).toEqual([]);
  });
});

describe('the network watch', () => {
  // The network watch is registered after device.ready(), so the start must be complete before a
  // test changes the network.
  async function ready() {
    const app = startApp();
    app.device.becomeReady();
    await app.started;
    return app;
  }

  it('announces one loss of the network once, in the error style for 3000 ms at the bottom', async () => {
    const app = await ready();
    app.network.set('none');
    // The flag set by the first loss holds back a second toast until a connection clears it.
    app.network.set('none');
    expect(app.overlays.toasts).toEqual([
      { message: 'No network connection!', duration: 3000, position: 'bottom', style: 'error', topic: 'network' },
    ]);
    expect(app.connects).toEqual([]);
  });

  it('announces each loss after a connection, and publishes onConnect on each connection', async () => {
    const app = await ready();
    app.network.set('none');
    app.network.set('wifi');
    app.network.set('none');
    expect(app.overlays.toastTexts).toEqual(['No network connection!', 'No network connection!']);
    // onConnect is published without a value, so one connection is recorded as a single undefined.
    expect(app.connects).toEqual([undefined]);
    app.network.set('cellular');
    expect(app.connects).toHaveLength(2);
    // The connection over cellular cleared the flag that the second loss had set, so a further
    // loss would be announced.
    expect(app.root.lossAnnounced).toBe(false);
  });

  it('swallows a failing onConnect handler and still delivers to the others', async () => {
    const app = await ready();
    // Subscribed after the recorder in startApp, which must still receive the event although this
    // handler throws.
    app.app.events.subscribe('onConnect', () => {
      throw new Error('handler failed');
    });
    app.network.set('none');
    expect(() => app.network.set('wifi')).not.toThrow();
    expect(app.connects).toHaveLength(1);
    app.network.set('none');
    // The flag is cleared before onConnect is published, so the second loss is announced even
    // though a handler failed in between.
    expect(app.overlays.toastTexts).toHaveLength(2);
  });
});
