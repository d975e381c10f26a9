// One step of the order wizard: a screen whose title heads the wizard, whose `buttonCaption` (if any)
// captions the wizard's action button, and whose properties the wizard binds to the order.
import { Screen } from './Screen';

/**
 * Base of the wizard's step forms. The wizard reads `screenTitle`, `screenButtonCaption` and
 * `screenName`, calls `reset()` before each new order and `back()` on the back button; it binds the
 * order's parts to the form's published properties. A step form edits records only through bindings.
 *
 * Events: none of its own.
 */
export class StepForm extends Screen {}
