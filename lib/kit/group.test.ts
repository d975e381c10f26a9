/*
 * Drives groups of small observable items and reads the outcome mostly from the items' own
 * `active` flags. A direct write, the group's `active` setter and a tap all end in a write to an
 * item; the group's observer on that item then switches the others off and reports the change. All
 * of it settles synchronously, so each expectation can directly follow its write.
 */
import { describe, expect, it } from 'vitest';
import { ToggleGroup } from './group';
import { bind, published } from './records';

class Item {
  @published() active = false;
  @published() value: string;
  constructor(value: string, active = false) {
    this.value = value;
    this.active = active;
  }
}

const states = (items: Item[]) => items.map((i) => i.active);

describe('ToggleGroup', () => {
  it('keeps one member active in an exclusive group and reports each change', () => {
    const changes: string[] = [];
    const group = new ToggleGroup<Item>({ onChange: (m, on) => changes.push(`${m.value}:${on}`) });
    const items = [new Item('a'), new Item('b', true), new Item('c')];
    group.add(...items);
    expect(group.active).toBe(items[1]);
    items[2]!.active = true;
    expect(states(items)).toEqual([false, false, true]);
    group.active = items[0];
    expect(states(items)).toEqual([true, false, false]);
    // `c:true` precedes `b:false` because `b` is switched off while the effect watching `c` still
    // runs, and the observer of `b` waits until that effect ends.
    expect(changes).toEqual(['b:true', 'c:true', 'b:false', 'a:true', 'c:false']);
  });

  it.each([
    { exclusive: true, start: [false, true], tap: 1, after: [false, true] },
    { exclusive: true, start: [false, true], tap: 0, after: [true, false] },
    { exclusive: true, start: [false, false], tap: 0, after: [true, false] },
    { exclusive: false, start: [true, true], tap: 1, after: [true, false] },
    { exclusive: false, start: [true, false], tap: 1, after: [true, true] },
  ])('a tap (exclusive $exclusive, $start, tap $tap) gives $after', ({ exclusive, start, tap, after }) => {
    const items = start.map((on, i) => new Item(String(i), on));
    // Starting non-exclusive lets `add` keep each starting state; turning the rule on afterwards
    // takes nothing away, since those rows have at most one active item.
    const group = new ToggleGroup<Item>({ exclusive: false });
    group.add(...items);
    group.exclusive = exclusive;
    group.toggle(items[tap]!);
    expect(states(items)).toEqual(after);
  });

  it('keeps the first active member when it becomes exclusive', () => {
    const items = [new Item('a', true), new Item('b', true), new Item('c', true)];
    const group = new ToggleGroup<Item>({ exclusive: false });
    group.add(...items);
    expect(group.activeMembers).toEqual(items);
    // This assigns the value already held, so no handler runs; only the step from false to true
    // trims the group.
    group.exclusive = false;
    group.exclusive = true;
    expect(states(items)).toEqual([true, false, false]);
  });

  it('lets a binding follow the value of the active member', () => {
    const items = [new Item('once'), new Item('weekly')];
    const group = new ToggleGroup<Item>();
    group.add(...items);
    const form = { frequency: undefined as string | undefined };
    // The path goes through the `active` getter, so the binding depends on the flags it reads as
    // well as on the value.
    const stop = bind([group, 'active.value'], [form, 'frequency']);
    expect(form.frequency).toBeUndefined();
    group.toggle(items[1]!);
    expect(form.frequency).toBe('weekly');
    items[1]!.value = 'second-week';
    expect(form.frequency).toBe('second-week');
    group.active = undefined;
    expect(form.frequency).toBeUndefined();
    stop();
  });

  it('stops watching removed members and moves a member between groups', () => {
    const a = new Item('a', true);
    const b = new Item('b');
    const first = new ToggleGroup<Item>();
    const second = new ToggleGroup<Item>();
    first.add(a, b);
    // Joining `second` first removes `b` from `first` and stops its observer there; otherwise
    // switching `b` on below would switch `a` off.
    second.add(b);
    expect([ToggleGroup.of(b), first.members]).toEqual([second, [a]]);
    b.active = true;
    expect(a.active).toBe(true);
    first.clear();
    a.active = true;
    const c = new Item('c');
    first.add(c);
    c.active = true;
    expect(a.active).toBe(true);
    // `b` joins while on and switches `c` off, then `a` joins while on and switches `b` off, so
    // the last active one added wins. The members are put in the given order afterwards.
    first.setMembers([b, c, a]);
    expect([first.members, ToggleGroup.of(b)]).toEqual([[b, c, a], first]);
    expect(states([a, b, c])).toEqual([true, false, false]);
    first.setMembers([c]);
    expect([first.members, ToggleGroup.of(a)]).toEqual([[c], undefined]);
    // Making a non-member active through the group changes nothing.
    second.add(b);
    second.active = a;
    expect([states([a, b]), second.active]).toEqual([[true, false], undefined]);
  });
});
