// The backup card's dialog: saving a backup, its review beside the controller and the restore
// it leads, loaded on its first opening.
export {
  backFromBackupView,
  closeBackupDialog,
  drawBackupDialog,
  followConfigInBackup,
  hideBackupDialog,
  openBackupDialog,
} from './backup-dialog';
