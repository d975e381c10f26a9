// Runs the Capacitor command line on these machines' Node 20. Its launcher refuses anything below the
// Node 22 that its package declares, but the commands the project uses (add, sync, copy, update,
// config) run on Node 20; nothing native is compiled here.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require('@capacitor/cli/dist/index');
cli.run();
