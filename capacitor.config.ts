// Capacitor's settings for the Android and iOS builds. Typed here because the Capacitor CLI, which brings the type,
// is installed only on the machine that builds the native projects.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'in.gov.mines.kavro',
  appName: 'KAVRO',
  webDir: 'dist',
  plugins: {
    // requests go through the device's HTTP stack, so the department's server needs no CORS set-up
    CapacitorHttp: { enabled: true },
    // the first screen hides the splash when it is drawn; the limit only guards against a start that fails
    SplashScreen: { launchShowDuration: 3000, launchAutoHide: true, backgroundColor: '#fffaf0' },
  },
};

export default config;
