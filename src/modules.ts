// The app's modules in their load order, in one chunk: records, the back-end client (stored
// configuration and user), analytics, then the controller with the screens. The offline stub is for
// development builds only; it only fills in what the client lacks, so its late arrival changes nothing.
import './model/Order';
import './model/Payment';
import './api';
import './gtm';

if (import.meta.env.DEV) await import('./api.stub');

export { App } from './App';
