/**
 * The connection type the app tests. Capacitor says 'unknown' in every browser without the Network Information API
 * (most of them, iOS included), which would count as offline for ever; there the browser's own online flag decides.
 * Devices keep the plugin's types.
 */
export function mendedConnectionType(pluginType: string, native: boolean, online: boolean): string {
  if (native || pluginType !== 'unknown') return pluginType;
  return online ? 'online' : 'none';
}
