import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/text-alignment.css';
import './theme/variables.css';
import './theme/app.css';

import AppRoot from './shell/AppRoot.vue';
import { APP_CONTEXT, PAGE_LOADER, SHELL_PORTS } from './platform/appContext';
import { createPlatform } from './platform/context';
import { loadPage } from './shell/registry';

const { context, shell } = createPlatform(import.meta.env, loadPage);

createApp(AppRoot)
  // server and stored texts are shown as text in toasts and alerts, never read as markup
  .use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: true })
  .provide(APP_CONTEXT, context)
  .provide(SHELL_PORTS, shell)
  .provide(PAGE_LOADER, loadPage)
  .mount('#app');
