// Date-library locales for tags the library has no data of its own for. The patterns behind "L" and
// "LT" are the short numeric date and the short time that the platform's own locale data give for the
// tag; the words are English.
import dayjs from 'dayjs';
import en from 'dayjs/locale/en';

/** English in the UAE: the day before the month, a twelve-hour clock. */
const enAe = {
  ...en,
  name: 'en-ae',
  formats: {
    LT: 'h:mm A',
    LTS: 'h:mm:ss A',
    L: 'DD/MM/YYYY',
    LL: 'D MMMM YYYY',
    LLL: 'D MMMM YYYY h:mm A',
    LLLL: 'dddd, D MMMM YYYY h:mm A',
  },
} as ILocale;

// Registered only, not made the global locale.
dayjs.locale(enAe, undefined, true);
