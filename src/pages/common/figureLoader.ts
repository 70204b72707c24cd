import { getCurrentScope, onScopeDispose } from 'vue';
import type { GetEndpoint } from '../../services/ApiService';
import { figureLoader, type FigureScreen, type FigureView } from '../../services/cachedAnswer';
import type { PageServices } from '../../services/pageServices';

/** A screen's figure loader, which stops following the connection when the screen goes. */
export function useFigureLoader<V, E extends GetEndpoint>(
  services: PageServices,
  screen: FigureScreen<V, E>,
  view: FigureView,
) {
  const loader = figureLoader(services, screen, view);
  if (getCurrentScope()) onScopeDispose(loader.dispose);
  return loader;
}
