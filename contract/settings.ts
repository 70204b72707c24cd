// Development settings shared by the stand-in and the app's development build. Deployments override them:
// the stand-in through API_USER / API_PASSWORD, the app through VITE_API_USER / VITE_API_PASSWORD.
export const DEV_API_USER = 'kavromobil';
export const DEV_API_PASSWORD = 'Kv#m1n3d9';
export const DEV_PORT = 8100;
