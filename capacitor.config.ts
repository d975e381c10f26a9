// The phone shell around the built app. The package id and the deep links come from the same settings
// file as the build (TIDORA_SETTINGS, default sandbox); scripts/native.mjs keeps the native projects in
// step with them. The command line runs in the project folder, and reads this file as CommonJS.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

const settingsName = process.env.TIDORA_SETTINGS ?? 'sandbox';
const settings = JSON.parse(readFileSync(resolve(`settings/${settingsName}.json`), 'utf8')) as {
  packageId: string;
};

/** The header's colour, read from the theme so the status bar matches it. */
const theme = readFileSync(resolve('src/theme.css'), 'utf8');
const accent = /--tidora-accent:\s*(#[0-9a-f]{6})/i.exec(theme)?.[1] ?? '#00a3ad';

const config: CapacitorConfig = {
  appId: settings.packageId,
  appName: 'Tidora',
  webDir: 'dist',
  plugins: {
    // The app hides the splash screen itself once its first screen has drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { backgroundColor: accent, style: 'DARK', overlaysWebView: false },
  },
};

export default config;
