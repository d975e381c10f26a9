// The contract between a screen and whoever shows it (the root view, the wizard, the account screen):
// its name for analytics, its title and action caption, the back button, a reset, the showing hook.
import { Control, published } from '../../../lib/kit';
import { type Services, ServicesDoor } from './services';

/**
 * Base of every screen and step form. A subclass sets the statics once, translated where the class is
 * defined (`static override title = TITLE` with `const TITLE = $L('ACCOUNT')` at module level), and the
 * initial `screenName`.
 *
 * Events: none of its own.
 */
export class Screen extends Control {
  /** The header title while this screen shows; translated when the class is defined. */
  static title = '';
  /** The caption of the action button under it ("" for the shower's default). */
  static buttonCaption = '';

  /** The name reported to analytics while it shows (a screen with panels names the shown panel). */
  @published() screenName = '';

  private readonly door = new ServicesDoor(this);

  /** The services, from the provider above; throws outside one. */
  protected get services(): Services {
    return this.door.services;
  }

  /** This screen's `title` (its class's). */
  get screenTitle(): string {
    return (this.constructor as typeof Screen).title;
  }

  /** This screen's `buttonCaption` (its class's). */
  get screenButtonCaption(): string {
    return (this.constructor as typeof Screen).buttonCaption;
  }

  /**
   * The back button (header or phone) while this screen shows: true when the screen handled it (went
   * back inside itself or fired `onBack`), false to let the shower decide.
   */
  back(): boolean {
    return false;
  }

  /** Back to the state of a fresh start; the shower calls it before it shows the screen for new work. */
  reset(): void {}

  /**
   * Shows one of the screen's own panels by name (a deep link: the start screen's "login"); a name the
   * screen does not know does nothing.
   */
  showPanel(_name: string): void {}

  /** Runs each time the screen is shown (after the panel shows it); sizes are real here. */
  shown(): void {}

  /** The kit's showing notice; screens override `shown`, not this. */
  onShow(): void {
    this.shown();
  }
}

/** True when `el` takes part in the screen contract. */
export function isScreen(el: unknown): el is Screen {
  return el instanceof Screen;
}
