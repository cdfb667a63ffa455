// The export of profiles as files, loaded on first use.
export { exportAllProfiles, exportStoredProfile, exportTypedProfile } from './profile-export';
