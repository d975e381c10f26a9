// The screen contract: base classes and the door to the services.
export { isScreen, Screen } from './Screen';
export { StepForm } from './StepForm';
export { type Services, ServicesDoor, servicesContext } from './services';
