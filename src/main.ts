import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/text-alignment.css';
import './theme/variables.css';
import './theme/app.css';

import AppRoot from './shell/AppRoot.vue';
import { PAGE_LOADER, SHELL_PORTS, STACK_CONTEXT } from './platform/appContext';
import { APP_CONTEXT, createPlatform, stackContext } from './shell/context';
import { replaceLoginPicture } from './platform/loginPicture';
import { registerServiceWorkerWhenIdle } from './platform/serviceWorker';
import { createPageLoader, tellingLoader } from './shell/registry';
import { CommonService } from './services/CommonService';
import { beginStartReads } from './services/startKeys';
import { i18n, startLanguage } from './i18n';

let tellOffline = (): void => undefined;
const loadAnyPage = tellingLoader(createPageLoader(), () => tellOffline());
const { context, shell } = createPlatform(import.meta.env, loadAnyPage);
// the start's reads of the device store: the root choice, the Dashboard's first request and the language take what
// they find from the store's memo
beginStartReads(context.store);
void context.lock.start();
const common = new CommonService(context.overlays, context.network);
tellOffline = () => common.presentToast(common.networkConnectionMsg, 4000, 'bottom');

const root = document.getElementById('app') as HTMLElement;
replaceLoginPicture(root);
const app = createApp(AppRoot)
  .use(i18n)
  // server and stored texts are shown as text in toasts and alerts, never read as markup
  // no screen has an Ionic text field, so Ionic's input helpers are not fetched at start
  .use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: true, inputShims: false })
  .provide(APP_CONTEXT, context)
  .provide(STACK_CONTEXT, stackContext(context))
  .provide(SHELL_PORTS, shell)
  .provide(PAGE_LOADER, loadAnyPage);
void startLanguage(context.store, context.log).then(() => app.mount(root));

if (import.meta.env.PROD) registerServiceWorkerWhenIdle(`${import.meta.env.BASE_URL}sw.js`, context.log);
