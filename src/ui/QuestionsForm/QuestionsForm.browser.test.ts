/*
 * Mounts the form on a record made from a list of field descriptors and checks both directions:
 * what the record puts into the generated controls, and what taps and typing write back. `mount`
 * sets the descriptors on the `Questions` class, parses the values, and waits for the form and
 * then for the controls, which render in their own shadow roots. Because the descriptors are
 * shared through the class, they are emptied after each test.
 */
import '../../theme.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { FieldDescriptor } from '../../model/DynamicModel';
import { Questions } from '../../model/Questions';
import { field } from '../../model/testing';
import type { MultiPick } from '../MultiPick/MultiPick';
import type { PickList } from '../PickList/PickList';
import { mountWithServices } from '../Screen/testing';
import type { TextField } from '../TextField/TextField';
import { QuestionsForm } from './QuestionsForm';

const options = (...names: string[]) => names.map((name) => ({ name, label: name.toUpperCase() }));
/**
 * Three of the types have a control and two, `checkbox` and `hologram`, have none. `required` is
 * set on parking and trash alone, which decides where "(optional)" appears in the headers.
 */
const QUESTIONS: FieldDescriptor[] = [
  field('parking', { type: 'picklist', label: 'Parking?', required: true, options: options('yes', 'no') }),
  field('animals', {
    type: 'multipick',
    label: 'Animals?',
    defaultValue: [],
    options: options('cat', 'dog', 'bird'),
  }),
  field('trash', { type: 'text', label: 'Where is the bin?', placeholder: 'Courtyard...', required: true }),
  field('supplies', { type: 'checkbox', label: 'Bring supplies', defaultValue: false }),
  field('mood', { type: 'hologram', label: 'Mood' }),
];

afterEach(() => {
  Questions.fields = [];
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

async function mount(fields: FieldDescriptor[], values: Record<string, unknown> = {}) {
  Questions.fields = fields;
  const questions = new Questions().parse(values);
  const form = new QuestionsForm();
  form.questions = questions;
  const { el } = await mountWithServices(form);
  // The controls render on their own schedule, apart from the form's. Entries without a control
  // are in `built` too, hence the optional chaining.
  for (const b of el.built)
    await (b.control as unknown as { updateComplete?: Promise<unknown> })?.updateComplete;
  return { form: el, questions };
}

const optionButtons = (control: PickList) =>
  [...control.shadowRoot!.querySelectorAll('.option')] as HTMLButtonElement[];
/**
 * Looks up by `data-name`, since the fixture's labels differ from the names: `cat` has the label
 * `CAT`.
 */
const optionButton = (control: PickList, name: string) =>
  optionButtons(control).find((b) => b.dataset.name === name)!;
const header = (el: Element) => el.shadowRoot!.querySelector('.group-header')!.textContent;

describe('QuestionsForm', () => {
  it.each([
    ['text', 'trash', 'tidora-text-field'],
    ['picklist', 'parking', 'tidora-pick-list'],
    ['multipick', 'animals', 'tidora-multi-pick'],
    ['checkbox (no question control)', 'supplies', undefined],
    ['an unknown type', 'mood', undefined],
  ])('a descriptor of type %s gets %s', async (_t, name, tag) => {
    const { form } = await mount(QUESTIONS);
    expect(form.control(name)?.localName).toBe(tag);
  });

  it('keeps the value of a question without control, "" when it had none', async () => {
    const { questions } = await mount(QUESTIONS, { supplies: true });
    // `supplies` came with an answer and keeps it; `mood` was given neither value nor default here
    // and ends as an empty string.
    expect([questions.supplies, questions.mood]).toEqual([true, '']);
  });

  it('headers follow the label with "(optional)"; the text field takes its placeholder and edits the answer', async () => {
    const { form, questions } = await mount(QUESTIONS, { trash: 'Garage' });
    expect(['parking', 'animals', 'trash'].map((n) => header(form.control(n)!))).toEqual([
      'Parking?',
      'Animals? (optional)',
      'Where is the bin?',
    ]);
    const text = form.control<TextField>('trash')!;
    expect([text.input.placeholder, text.input.value]).toEqual(['Courtyard...', 'Garage']);
    await userEvent.fill(text.input, 'Cortile');
    expect(questions.trash).toBe('Cortile');
  });

  it('a PickList starts on the record value, keeps it on a second tap, and moves on another', async () => {
    const { form, questions } = await mount(QUESTIONS, { parking: 'no' });
    const pick = form.control<PickList>('parking')!;
    const on = () =>
      optionButtons(pick)
        .filter((b) => b.getAttribute('aria-checked') === 'true')
        .map((b) => b.dataset.name);
    expect(on()).toEqual(['no']);
    // Tapping the chosen option again must not clear it, unlike in a MultiPick, where tapping a
    // chosen name removes it.
    await userEvent.click(optionButton(pick, 'no'));
    await pick.updateComplete;
    expect([questions.parking, on()]).toEqual(['no', ['no']]);
    await userEvent.click(optionButton(pick, 'yes'));
    await pick.updateComplete;
    expect([questions.parking, on()]).toEqual(['yes', ['yes']]);
  });

  it('a MultiPick keeps two preset names and adds a third in display order; a tap takes one off', async () => {
    const { form, questions } = await mount(QUESTIONS, { animals: ['bird', 'cat'] });
    const multi = form.control<MultiPick>('animals')!;
    // The preset order bird, cat comes back as cat, bird, the order of `options`. Adding dog
    // therefore lands it between them instead of at the end.
    expect(questions.animals).toEqual(['cat', 'bird']);
    await userEvent.click(optionButton(multi, 'dog'));
    expect(questions.animals).toEqual(['cat', 'dog', 'bird']);
    await userEvent.click(optionButton(multi, 'cat'));
    expect(questions.animals).toEqual(['dog', 'bird']);
  });

  it('lists the messages, marks the named questions, and clears both with an empty map', async () => {
    const { form, questions } = await mount(QUESTIONS);
    // No question is called `elsewhere`, so its message is listed but marks nothing.
    questions.validationErrors = { trash: 'Required', parking: 'Pick one', elsewhere: 'General problem' };
    await form.updateComplete;
    const items = () => [...form.shadowRoot!.querySelectorAll('#errors li')].map((li) => li.textContent);
    const marked = () =>
      form.built.filter((b) => b.control?.classList.contains('invalid')).map((b) => b.name);
    expect(items()).toEqual(['Required', 'Pick one', 'General problem']);
    // The messages keep the order of the map, while the marks follow `built`, so parking comes
    // before trash here.
    expect(marked()).toEqual(['parking', 'trash']);
    questions.validationErrors = {};
    await form.updateComplete;
    expect([items(), marked()]).toEqual([[], []]);
  });

  // Three odd descriptors at once: options given as an object or null still yield a control, the
  // second `parking` is dropped in favour of the first, and the label's markup stays plain text.
  it('builds from options that are not lists, duplicates and markup labels', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { form, questions } = await mount([
      field('parking', { type: 'picklist', label: '<b onclick="x()">bold</b>', options: { yes: 'Yes' } }),
      field('parking', { type: 'text', label: 'Again' }),
      field('animals', { type: 'multipick', options: null }),
    ]);
    expect(form.built.map((b) => b.control?.localName)).toEqual(['tidora-pick-list', 'tidora-multi-pick']);
    expect(optionButtons(form.control<PickList>('parking')!)).toEqual([]);
    expect(header(form.control('parking')!)).toBe('<b onclick="x()">bold</b> (optional)');
    expect(form.control('parking')!.shadowRoot!.querySelector('b')).toBeNull();
    // No default was given and the options are null, yet the answer is an empty list.
    expect(questions.animals).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
