import { describe, expect, it } from 'vitest';
import { SESSION_HEADER } from '../../contract/endpoints';
import { CommonService } from '../services/CommonService';
import { LocalStore } from '../services/LocalStore';
import { useDashboardPage } from '../pages/dashboard/dashboard';
import type { PageName } from '../services/pageNames';
import { FakeNavigator, fakeWorld, settle } from '../testing/fakes';
import { chooseRoot, useAppRoot } from './appRoot';

const USER = { fullname: 'A. Official', designation: 'Director of Mines', mobile_no: '9000000001' };

function startApp(stored: Record<string, unknown> = {}) {
  const world = fakeWorld({ stored });
  const preloaded: PageName[] = [];
  const rootNav = new FakeNavigator('LoginPage');
  const steps: string[] = [];
  world.device.holdReady();
  const setStatusBar = world.device.setDefaultStatusBar.bind(world.device);
  world.device.setDefaultStatusBar = () => {
    steps.push('status bar');
    setStatusBar();
  };
  const onStatusChange = world.network.onStatusChange.bind(world.network);
  world.network.onStatusChange = (listener) => {
    steps.push('network');
    onStatusChange(listener);
  };
  const connects: unknown[] = [];
  world.app.events.subscribe('onConnect', (value) => connects.push(value));
  const root = useAppRoot({
    device: world.device,
    network: world.network,
    events: world.app.events,
    store: world.store,
    common: new CommonService(world.overlays, world.network),
    log: world.logger,
    rootNav,
    installBackButton: () => steps.push('back button'),
    preloadPage: (name) => preloaded.push(name),
  });
  const started = root.start();
  return { ...world, root, rootNav, steps, connects, started, preloaded };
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

  it.each([['keys'], ['read']])('keeps the login screen and logs when the store fails to %s', async (what) => {
    const world = fakeWorld({ stored: { loginDetails: [USER] } });
    if (what === 'keys') world.engine.failKeys = true;
    else world.engine.failReads = true;
    expect(await chooseRoot(new LocalStore(world.engine), world.logger)).toBeUndefined();
    expect(world.logger.lines).toHaveLength(1);
  });
});

describe('start-up', () => {
  it('waits for the platform, then sets up in order and puts a signed-in user in the shell', async () => {
    const app = startApp({ loginDetails: [USER] });
    await settle();
    expect(app.steps).toEqual([]);
    expect(app.rootNav.names).toEqual(['LoginPage']);

    app.device.becomeReady();
    await app.started;
    expect(app.steps).toEqual(['status bar', 'network', 'back button']);
    expect(app.rootNav.roots).toEqual([{ name: 'SidemenuPage', params: {} }]);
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
    app.http.on('get_dashboard_dataV2', {
      mines: [{ total: 5 }],
      dealer_lic_issue: [],
      permited_qty: [],
      despatched_qty: [],
      rolalty_coll: [],
      e_chalan: [],
    });
    app.device.becomeReady();
    await app.started;
    expect(app.rootNav.roots).toEqual([{ name: 'SidemenuPage', params: {} }]);
    expect(app.preloaded).toEqual(['DashboardPage']);

    // the shell's Dashboard, created and shown at once
    const dashboard = useDashboardPage({}, app.services);
    await Promise.all([dashboard.onCreate(), dashboard.onEnter()]);
    expect(app.http.lastQuery('get_dashboard_dataV2')).toBe('?session_id=7&month_id=0');
    expect(app.http.to('get_dashboard_dataV2')[0].headers[SESSION_HEADER]).toBe('tok-1');
    expect(dashboard.totalMines.value).toBe(5);
    // one read before the request; after it, the mines directory's presence from the key list alone (the answer
    // itself is kept for the change against last year: a write, no read)
    expect(app.engine.operations.filter((op) => !op.startsWith('set dashboard?'))).toEqual([
      'getWithKeys loginDetails,SESSIONDATA,DMODATA,sessionToken',
      'keys',
    ]);
    expect(app.engine.operations).toContain('set dashboard?session_id=7&month_id=0&dmo_id=0');
  });

  it('leaves the login screen alone on a first start', async () => {
    const app = startApp();
    app.device.becomeReady();
    await app.started;
    expect(app.rootNav.roots).toEqual([]);
    expect(app.rootNav.names).toEqual(['LoginPage']);
  });
});

describe('the network watch', () => {
  async function ready() {
    const app = startApp();
    app.device.becomeReady();
    await app.started;
    return app;
  }

  it('announces one loss of the network once, in the error style for 3000 ms at the bottom', async () => {
    const app = await ready();
    app.network.set('none');
    app.network.set('none');
    expect(app.overlays.toasts).toEqual([
      { message: 'No network connection!', duration: 3000, position: 'bottom', style: 'error' },
    ]);
    expect(app.connects).toEqual([]);
  });

  it('announces each loss after a connection, and publishes onConnect on each connection', async () => {
    const app = await ready();
    app.network.set('none');
    app.network.set('wifi');
    app.network.set('none');
    expect(app.overlays.toastTexts).toEqual(['No network connection!', 'No network connection!']);
    expect(app.connects).toEqual([undefined]);
    app.network.set('cellular');
    expect(app.connects).toHaveLength(2);
    expect(app.root.networkLost).toBe('');
  });

  it('swallows a failing onConnect handler and still delivers to the others', async () => {
    const app = await ready();
    app.app.events.subscribe('onConnect', () => {
      throw new Error('handler failed');
    });
    app.network.set('none');
    expect(() => app.network.set('wifi')).not.toThrow();
    expect(app.connects).toHaveLength(1);
    app.network.set('none');
    expect(app.overlays.toastTexts).toHaveLength(2);
  });
});
