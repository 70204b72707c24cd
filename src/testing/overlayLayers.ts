import type { ActiveOverlay, OverlayLayer, OverlayLayers } from '../ports/ports';

/** An overlay that is showing, for the back button's view of the screen. */
export class FakeActiveOverlay {
  dismissed = 0;
  constructor(readonly id: string) {}
  dismiss(): Promise<unknown> {
    this.dismissed++;
    return Promise.resolve(true);
  }
}

/** The open overlays by layer; `open(layer, id)` puts one on top of its layer. */
export class FakeOverlayLayers implements OverlayLayers {
  private byLayer = new Map<OverlayLayer, FakeActiveOverlay[]>();
  open(layer: OverlayLayer, id = `${layer}-${(this.byLayer.get(layer)?.length ?? 0) + 1}`): FakeActiveOverlay {
    const overlay = new FakeActiveOverlay(id);
    this.byLayer.set(layer, [...(this.byLayer.get(layer) ?? []), overlay]);
    return overlay;
  }
  top(layer: OverlayLayer): Promise<ActiveOverlay | undefined> {
    const list = (this.byLayer.get(layer) ?? []).filter((o) => o.dismissed === 0);
    return Promise.resolve(list.at(-1));
  }
}
