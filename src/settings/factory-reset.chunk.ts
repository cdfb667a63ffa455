// The factory reset's questions and steps, loaded when the user first asks for it.
export { resetControllerToFirstStart } from './factory-reset';
