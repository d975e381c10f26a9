// The app's modules in their load order, in one chunk: records, the back-end client (stored
// configuration and user), the offline stub, analytics, then the controller with the screens.
import './model/Order';
import './model/Payment';
import './api';
import './api.stub';
import './gtm';

export { App } from './App';
