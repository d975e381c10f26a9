// The cleaner, date and time steps of the wizard fed with availability replies recorded from the
// sandbox: the list with "Any" chosen, the earliest day and its first slot chosen at once, and the
// choices flowing into the order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SmoothPanels } from '../../../lib/smooth-panels/source/SmoothPanels';
import { config } from '../../config';
import { Order } from '../../model/Order';
import { atConfiguredOffset } from '../../model/time';
import type { CleanerForm } from '../CleanerForm/CleanerForm';
import type { CleanerItem } from '../CleanerItem/CleanerItem';
import type { DateForm } from '../DateForm/DateForm';
import type { RepeatForm } from '../RepeatForm/RepeatForm';
import { FakeServices, fakeApi, mountWithServices } from '../Screen/testing';
import type { TimeForm } from '../TimeForm/TimeForm';
import { recordedAnswer } from './fixtures/availabilities';
import { OrderView } from './OrderView';

/**
 * The tests drive the real wizard from the contact step with a fake API, so the address check and
 * the cleaner search run as they do after a tap. The searched helper mounts the wizard, hands it a
 * new order, taps the action button and returns once the cleaner form has rendered. The tests then
 * read the order and the forms, since the bindings between them are what is being checked. The
 * configured time zone is shared module state, so its value is saved here, before the hooks change
 * it.
 */
const offset = config.timezoneOffset;
let remove: (() => void) | undefined;
beforeEach(() => {
  // the UAE: UTC+4
  config.timezoneOffset = -4;
});
afterEach(() => {
  // Stays undefined when mounting failed, and is cleared below so that a later test cannot remove
  // the same wizard twice.
  remove?.();
  remove = undefined;
  config.timezoneOffset = offset;
});

async function searched(kind: 'several' | 'long') {
  const answer = recordedAnswer(kind);
  const services = new FakeServices({
    api: fakeApi({ validateOrder: async () => true, availabilities: vi.fn(async () => answer) }),
  });
  const { el: wizard, remove: r } = await mountWithServices(new OrderView(), services);
  remove = r;
  // The order is set after the reset because reset clears the key of whatever order the wizard
  // holds.
  wizard.reset();
  wizard.order = new Order();
  wizard.child<RepeatForm>('repeatForm').frequency = 'weekly';
  const panels = wizard.child<SmoothPanels>('panels');
  // Starting at the contact step skips the first two actions; the tap then runs enterAddress,
  // which validates and searches.
  panels.selectDirect(wizard.child('contactForm'));
  wizard.actionButtonTapped();
  // The tap returns before the two fake requests settle, so the move to another step has to be
  // waited for.
  await vi.waitFor(() => expect(panels.selected?.id).not.toBe('contactForm'));
  const cleanerForm = wizard.child<CleanerForm>('cleanerForm');
  await cleanerForm.updateComplete;
  return { wizard, services, answer, panels, cleanerForm, order: wizard.order as Order };
}

describe('with the recorded search for four hours weekly', () => {
  it('lists the cleaners with "Any" chosen, and the order starts at Any\'s first slot', async () => {
    const { answer, panels, cleanerForm, order, wizard } = await searched('several');
    expect(panels.selected?.id).toBe('cleanerForm');
    expect(cleanerForm.items.map((i) => i.cleaner?.id)).toEqual(['any', 'ae-01', 'ae-02', 'ae-03']);
    expect(order.cleaner?.id).toBe('any');
    const any = answer.availabilities[0];
    const first = any?.avs[0]?.from as string;
    const day = atConfiguredOffset(first);
    // The slot's calendar day is taken at the configured offset: 22:00 UTC on the 1st is 02:00 on
    // the 2nd at UTC+4, so the form must show the 2nd.
    expect(wizard.child<DateForm>('dateForm').date).toEqual(new Date(day.year(), day.month(), day.date()));
    expect(order.timing.start?.getTime()).toBe(Date.parse(first));
    expect(order.hourlyRate).toBe(answer.hourlyRate);
  });

  it("choosing a cleaner moves the calendar and the time list to that cleaner's first slot", async () => {
    const { cleanerForm, order, wizard, panels } = await searched('several');
    const aisha = cleanerForm.items[1] as CleanerItem;
    aisha.click();
    expect(order.cleaner?.id).toBe('ae-01');
    const first = order.cleaner?.avs[0]?.from as string;
    expect(order.timing.start?.getTime()).toBe(Date.parse(first));
    // The cleaner step's action is a plain move without a request, so the next panel can be
    // checked without waiting.
    wizard.actionButtonTapped();
    expect(panels.selected?.id).toBe('dateForm');
    const timeForm = wizard.child<TimeForm>('timeForm');
    expect(timeForm.time?.getTime()).toBe(Date.parse(first));
  });
});

describe('with the recorded search for ten hours', () => {
  it('cleaners without a free slot are faded and cannot be chosen', async () => {
    const { cleanerForm, order } = await searched('long');
    await Promise.all(cleanerForm.items.map((i) => i.updateComplete));
    expect(cleanerForm.items.map((i) => i.disabled)).toEqual([false, false, true, true]);
    // The fourth item is one of the two disabled ones, so the click must leave "Any" as the
    // order's cleaner.
    cleanerForm.items[3]?.click();
    expect(order.cleaner?.id).toBe('any');
  });
});
