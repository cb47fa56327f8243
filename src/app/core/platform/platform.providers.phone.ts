// The phone build's platform ports, in place of platform.providers.ts: the phone's plug-ins
// only, so that the browser's stand-ins (the simulated meter among them) stay out of it.
export { phonePlatformProviders as platformProviders } from './phone-platform.providers';
