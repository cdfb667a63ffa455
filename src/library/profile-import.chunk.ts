// The import of a profile file, from the choice of the file to the slot, loaded on first use.
export { closeProfileImport, openProfileImport, stepBackInImport } from './profile-import';
