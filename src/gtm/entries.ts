// The entries the app pushes, built from plain values so that every screen reports the same shape.
import type { DataLayerEntry } from '../platform/tagManager';

export interface OpenAppFacts {
  version: string;
  /** Current country code, if any. */
  country?: string;
  /** Milliseconds since the epoch at which the boot page began loading, and now. */
  loadStart: number;
  now: number;
  device: { platform?: string; model?: string; version?: string };
  screen: { width: number; height: number };
  devicePixelRatio: number;
}

export interface OrderDetailsFacts {
  totalDuration: number;
  rooms: number;
  bathrooms: number;
  /** Names of the chosen extras. */
  extras: readonly string[];
}

export interface TransactionFacts {
  cleanerId?: string;
  paymentMethod: string;
  reference: string;
  total: number;
  /** Tax rate as a fraction (0.22). */
  taxRate: number;
  currency: string;
  /** The order's product code, name and category (none for a frequency without a product). */
  sku?: string;
  name?: string;
  category: string;
  hourlyRate: number;
  /** The booking's duration in hours. */
  duration: number;
}

const FREQUENCY_NAMES: Record<string, string> = {
  once: 'once',
  weekly: 'weekly',
  'second-week': 'bi-weekly',
};

const two = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD" in the device's time zone. */
const localDate = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/** "HH:mm" (24-hour) in the device's time zone. */
const localTime = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

const event = (name: string, fields: DataLayerEntry = {}): DataLayerEntry => ({ event: name, ...fields });

export const entries = {
  openApp: (facts: OpenAppFacts): DataLayerEntry =>
    event('openApp', {
      source: 'Organic',
      campaign: '',
      appVersion: facts.version,
      appCountry: facts.country ?? '',
      loadTime: facts.now - facts.loadStart,
      platform: facts.device.platform?.toLowerCase() || 'other',
      deviceModel: facts.device.model || 'unknown',
      // sic: reports have always carried this spelling
      platformVersion: facts.device.version || 'unkonwn',
      displaySize: { width: facts.screen.width, height: facts.screen.height },
      devicePixelRatio: facts.devicePixelRatio,
    }),
  openScreen: () => event('openScreen'),
  screenName: (screenName: string, previousScreen?: string): DataLayerEntry => ({
    screenName,
    previousScreen: previousScreen ?? '',
  }),
  customer: (reference?: string): DataLayerEntry => ({ customerId: reference ?? '' }),
  closeApp: () => event('closeApp'),
  availableZipCode: (zipCode: string) => event('availableZipCode', { zipCode }),
  unavailableZipCode: (zipCode: string) => event('unavailableZipCode', { zipCode }),
  followupZipCode: (zipCode: string) => event('followupZipCode', { zipCode }),
  login: () => event('login'),
  loginFailed: () => event('loginFailed'),
  forgotPassword: () => event('forgotPassword'),
  changeCountry: (appCountry: string) => event('changeCountry', { appCountry }),
  logout: () => event('logout'),
  emailButton: () => event('emailButton'),
  callButton: () => event('callButton'),
  orderDetails: (facts: OrderDetailsFacts) =>
    event('orderDetails', {
      totalDuration: facts.totalDuration,
      rooms: facts.rooms,
      bathrooms: facts.bathrooms,
      fridge: facts.extras.includes('fridge'),
      cupboard: facts.extras.includes('closets'),
      innerWindows: facts.extras.includes('windows'),
      oven: facts.extras.includes('oven'),
    }),
  orderFrequency: (frequency: string | undefined) => {
    // Own keys only: a frequency named like an object member ("constructor") has no report name.
    const name =
      frequency !== undefined && Object.hasOwn(FREQUENCY_NAMES, frequency)
        ? FREQUENCY_NAMES[frequency]
        : undefined;
    return event('orderFrequency', name === undefined ? {} : { frequency: name });
  },
  enterAddress: (valid: boolean, cityName: string) =>
    event('enterAddress', { addressDetails: valid ? 'valid' : 'invalid', cityName }),
  orderDate: (start: Date) => event('orderDate', { date: localDate(start) }),
  orderTime: (start: Date) => event('orderTime', { time: localTime(start) }),
  choosePayment: (paymentMethod: string, valid: boolean) =>
    event('choosePayment', { paymentMethod, paymentValidation: valid ? 'valid' : 'invalid' }),
  transaction: (facts: TransactionFacts) =>
    event('transaction', {
      cleanerId: facts.cleanerId ?? '',
      paymentMethod: facts.paymentMethod,
      transactionId: facts.reference,
      transactionAffiliation: '',
      transactionTotal: facts.total,
      transactionTax: facts.taxRate,
      transactionCurrency: facts.currency,
      transactionProducts: [
        {
          ...(facts.sku === undefined ? {} : { sku: facts.sku }),
          ...(facts.name === undefined ? {} : { name: facts.name }),
          category: facts.category,
          price: facts.hourlyRate,
          currency: facts.currency,
          quantity: facts.duration,
        },
      ],
    }),
  failedPayment: (paymentMethod: string, transactionTotal: number) =>
    event('failedPayment', { paymentMethod, transactionTotal }),
  addToCalendar: (transactionId: string) => event('addToCalendar', { transactionId }),
  shareTransaction: () => event('shareTransaction'),
};
