// The screen toolkit. Records and services import './records' (and './group') alone: the rest needs a DOM.
export * from './control';
export * from './events';
export * from './floating';
export * from './focus';
export * from './gestures';
export * from './group';
export * from './records';
