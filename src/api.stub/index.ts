// The offline back end: fixed answers after a fixed delay, so screens can be worked on without a
// server. Applied once to the client at load; it only adds what the client lacks, so with the full
// client in place the one addition is `fields`.
import { api } from '../api';
import { Contact } from '../model/Contact';
import type { FieldDescriptor } from '../model/DynamicModel';
import { animalsField, choices, contactFields, pickField, questionField } from '../model/descriptors';
import { Order } from '../model/Order';
import { PreviousPayment } from '../model/Payment';
import { Questions } from '../model/Questions';
import { User } from '../model/User';

export const STUB_DELAY_MS = 1000;

const delay = () => new Promise<void>((resolve) => setTimeout(resolve, STUB_DELAY_MS));

const SAMPLE_CONTACT = {
  firstName: 'Erika',
  lastName: 'Musterfrau',
  street: 'Musterstraße 12',
  zip: '12345',
  city: 'Berlin',
  email: 'erika.musterfrau@example.com',
  phone: '030 1234567',
};

const SAMPLE_LABELS = ['Visa (*********1234)', 'Mastercard (*********1234)', 'SEPA (*********1234)'];

/** The address form of the offline back end; a new list on every call. */
export function addressFields(): FieldDescriptor[] {
  return contactFields({
    firstName: 'First Name',
    lastName: 'Last Name',
    street: 'Street',
    addressSupplement: 'Address Supplement',
    zip: 'Zip Code',
    city: 'City',
    email: 'Email',
    phone: 'Phone',
  });
}

/** The additional questions of the offline back end; a new list on every call. */
export function questionFields(): FieldDescriptor[] {
  return [
    pickField('parkinglot', 'PARKING LOTS AVAILABLE?', choices(['yes', 'Yes'], ['no', 'No']), 'no'),
    animalsField('Are there animals?', ['Cat', 'Dog', 'Other'], true),
    questionField('trash', 'Where is the trash can?', 'Where do you want us to dispose of the trash?', true),
    questionField(
      'priorities',
      'Anything we should pay special attention to?',
      'Are there any areas with a higher priority or special requirements?',
    ),
    questionField(
      'products',
      'Should we use any special cleaning products?',
      'Which areas with what products? E.g: Only clean tub with Comet',
    ),
    questionField(
      'nogos',
      'Anything we should not touch?',
      'Are there any rooms or areas you want us to omit?',
    ),
    questionField('more', 'More infos', ''),
  ];
}

/** Year → month (0-11) → day of month → free hours: every day whose number in its year divides by 3. */
export type StubCalendar = Record<number, Record<number, Record<number, Record<number, true>>>>;

/** The free hours of the 56 days from `now` on. */
export function stubCalendar(now: Date = new Date()): StubCalendar {
  const calendar: StubCalendar = {};
  for (let offset = 0; offset < 56; offset += 1) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const year = day.getFullYear();
    // Counted on UTC midnights so that a daylight-saving change does not shift the number.
    const dayOfYear = (Date.UTC(year, day.getMonth(), day.getDate()) - Date.UTC(year, 0, 1)) / 86_400_000 + 1;
    if (dayOfYear % 3 !== 0) continue;
    calendar[year] ??= {};
    const months = calendar[year];
    months[day.getMonth()] ??= {};
    const days = months[day.getMonth()] as Record<number, Record<number, true>>;
    days[day.getDate()] = { 9: true, 10: true, 12: true };
  }
  return calendar;
}

function sampleContact(): Contact {
  return new Contact().parse({ ...SAMPLE_CONTACT });
}

function sampleUser(): User {
  return new User({
    firstName: SAMPLE_CONTACT.firstName,
    lastName: SAMPLE_CONTACT.lastName,
    contact: sampleContact(),
  });
}

export interface StubOperations {
  available(zip: string): Promise<boolean>;
  availabilities(...ignored: unknown[]): Promise<StubCalendar>;
  createOrder(...ignored: unknown[]): Promise<void>;
  login(email: string, password: string): Promise<User>;
  getUser(): User | undefined;
  orders(): Promise<Order[]>;
  logout(): void;
  fields(): Promise<{ address: FieldDescriptor[]; additionalQuestions: FieldDescriptor[] }>;
  previousPayments(): Promise<PreviousPayment[]>;
}

/** The stub's operations, with a current user of their own (never stored, never announced). */
export function stubOperations(): StubOperations {
  let user: User | undefined;
  const fields: StubOperations['fields'] = async () => {
    await delay();
    const address = addressFields();
    const additionalQuestions = questionFields();
    Contact.fields = address;
    Questions.fields = additionalQuestions;
    return { address, additionalQuestions };
  };
  return {
    available: async (zip) => {
      await delay();
      return typeof zip === 'string' && zip !== '';
    },
    availabilities: async () => {
      await delay();
      return stubCalendar();
    },
    createOrder: async () => {
      await delay();
    },
    login: async (email, password) => {
      await fields();
      if (!email || !password) return Promise.reject(undefined);
      user = sampleUser();
      return user;
    },
    getUser: () => user,
    orders: async () => {
      await fields();
      return Array.from({ length: 5 }, () => new Order({ contact: sampleContact() }));
    },
    logout: () => {
      user = undefined;
    },
    fields,
    previousPayments: () => Promise.resolve(SAMPLE_LABELS.map((label) => new PreviousPayment({ label }))),
  };
}

/** Gives `target` every stub operation it lacks; what it has already stays. */
export function applyStub<T extends object>(target: T): T & Partial<StubOperations> {
  const holder = target as Record<string, unknown>;
  for (const [name, operation] of Object.entries(stubOperations())) {
    if (!(name in holder)) holder[name] = operation;
  }
  return target as T & Partial<StubOperations>;
}

applyStub(api);
