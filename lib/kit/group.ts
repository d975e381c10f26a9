// Groups of toggles: members with a published `active`; an exclusive group keeps at most one on.
// Runs in Node: members may be any observable objects, not only elements.
import { type Disposer, observe, published } from './records';

export interface Toggle {
  active: boolean;
}

export interface ToggleGroupOptions<T extends Toggle> {
  exclusive?: boolean;
  /** Called after a member was switched on or off (and, in an exclusive group, the others followed). */
  onChange?: (member: T, active: boolean) => void;
}

const groups = new WeakMap<Toggle, ToggleGroup<Toggle>>();

/**
 * Watches the `active` of its members. In an exclusive group, switching one member on switches the
 * others off; a member added already active counts as switched on. `toggle` is what a tap does: it
 * flips the member, except that the active member of an exclusive group stays on (a radio list keeps
 * its choice). `active` is observable and can be bound: `bind([group, 'active.value'], [form, 'x'])`.
 */
export class ToggleGroup<T extends Toggle = Toggle> {
  @published() exclusive = true;
  @published() members: readonly T[] = [];
  private readonly watchers = new Map<T, Disposer>();
  private readonly onChange: ((member: T, active: boolean) => void) | undefined;

  constructor(options: ToggleGroupOptions<T> = {}) {
    this.exclusive = options.exclusive ?? true;
    this.onChange = options.onChange;
  }

  /** The group a member belongs to, if any. */
  static of<T extends Toggle>(member: T): ToggleGroup<T> | undefined {
    return groups.get(member) as ToggleGroup<T> | undefined;
  }

  /** The first active member in member order (the one, in an exclusive group). */
  get active(): T | undefined {
    return this.members.find((m) => m.active);
  }

  /** Makes the member the active one (others off in an exclusive group); undefined switches all off. */
  set active(member: T | undefined) {
    if (member === undefined) {
      for (const m of this.members) m.active = false;
      return;
    }
    if (!this.watchers.has(member)) return;
    member.active = true;
  }

  get activeMembers(): T[] {
    return this.members.filter((m) => m.active);
  }

  add(...members: T[]): void {
    for (const member of members) {
      if (this.watchers.has(member)) continue;
      ToggleGroup.of(member)?.remove(member);
      groups.set(member, this as unknown as ToggleGroup<Toggle>);
      this.members = [...this.members, member];
      this.watchers.set(
        member,
        observe(member, 'active', (_old, on) => this.memberChanged(member, on === true)),
      );
      if (member.active) this.memberChanged(member, true);
    }
  }

  remove(member: T): void {
    const stop = this.watchers.get(member);
    if (!stop) return;
    stop();
    this.watchers.delete(member);
    groups.delete(member);
    this.members = this.members.filter((m) => m !== member);
  }

  /** Makes exactly these the members, in this order (for a container whose children changed). */
  setMembers(members: readonly T[]): void {
    for (const m of [...this.members]) if (!members.includes(m)) this.remove(m);
    this.add(...members);
    this.members = members.filter((m) => this.watchers.has(m));
  }

  /** Removes every member (their `active` stays as it is). */
  clear(): void {
    for (const member of [...this.members]) this.remove(member);
  }

  /** A tap on a member. */
  toggle(member: T): void {
    if (this.exclusive && member.active) return;
    member.active = !member.active;
  }

  exclusiveChanged(_old: boolean, exclusive: boolean): void {
    if (!exclusive) return;
    const first = this.active;
    for (const m of this.members) if (m !== first) m.active = false;
  }

  private memberChanged(member: T, on: boolean): void {
    if (on && this.exclusive) {
      for (const m of this.members) if (m !== member && m.active) m.active = false;
    }
    this.onChange?.(member, on);
  }
}
