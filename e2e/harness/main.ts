// A page for the screen-stack journeys: KavroNav with probe pages that write down when they are mounted,
// become active and are unmounted. Built and served only by e2e/nav.e2e.ts.
import { createApp, defineComponent, h, onUnmounted, type PropType } from 'vue';
import { IonApp, IonContent, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import KavroNav from '../../src/platform/KavroNav.vue';
import { PAGE_LOADER, STACK_CONTEXT } from '../../src/platform/appContext';
import { stackContext } from '../../src/shell/context';
import { stacks } from '../../src/platform/stacks';
import type { PageParams } from '../../src/ports/pageNames';
import type { PageServices } from '../../src/services/pageServices';
import { fakeWorld } from '../../src/testing/fakes';

const log: string[] = [];

const ProbePage = defineComponent({
  props: {
    params: { type: Object as PropType<PageParams>, default: () => ({}) },
    services: { type: Object as PropType<PageServices>, required: true },
  },
  setup(props) {
    const label = String(props.params.label);
    log.push(`mount ${label}`);
    props.services.onEnter(() => log.push(`enter ${label}`));
    // a page that declares its start may be kept by a stack that keeps closed pages
    if (props.params.keepable) props.services.onStart(() => log.push(`start ${label}`));
    onUnmounted(() => log.push(`unmount ${label}`));
    const inner = typeof props.params.inner === 'string' ? props.params.inner : undefined;
    const keepClosed = typeof props.params.keep === 'number' ? props.params.keep : 0;
    return () =>
      inner
        ? h(KavroNav, { root: 'DashboardPage', rootParams: { label: inner }, stackId: 'inner', keepClosed })
        : h(IonContent, () => h('p', { class: 'probe' }, `Page ${label}`));
  },
});

const Harness = defineComponent(
  () => () => h(IonApp, () => h(KavroNav, { root: 'LoginPage', rootParams: { label: 'A' }, stackId: 'root' })),
);

Object.assign(window, { harness: { log, stacks } });

createApp(Harness)
  .use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false })
  .provide(STACK_CONTEXT, stackContext(fakeWorld().app))
  .provide(PAGE_LOADER, () => Promise.resolve(ProbePage))
  .mount('#app');
