// What the kiln's library contributes: profiles as files (the export on a profile's card and
// in the editor, "Экспорт всех" and "Импорт" beside the list, and the import dialog's layer),
// the backup's settings card with its dialog's layer, and the offer to save a backup first
// that the factory reset and the firmware installation draw. While a restore runs it holds
// the heartbeat (the controller writes its settings and profiles) and the end of the
// connection stops it at once. The library's record is its own (library-state.ts).
import { DatabaseBackup, Download, FileDown, FileUp } from 'lucide';
import type { AppContext } from '../core/app-context';
import { lookUp, provide } from '../core/extensions';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import { decodeHelloFirmware } from '../link/protocol/update-messages';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import {
  PROFILE_CARD_ACTIONS,
  PROFILE_EDITOR_ACTIONS,
  PROFILE_LIST_TOOLS,
} from '../profiles/profile-extensions';
import { REGION_DRAWERS } from '../shell/redraw';
import { BACKUP_OFFER } from './backup-offer';
import {
  backFromBackupView,
  closeBackupDialog,
  drawBackupDialog,
  followConfigInBackup,
  hideBackupDialog,
  isBackupDialogOpen,
  openBackupDialog,
} from './backup-dialog';
import { isControllerConnected } from './backup-source';
import { canSaveFiles } from './library-files';
import { NO_IDENTITY, createLibraryState, type LibraryContext } from './library-state';
import { LIBRARY_TEXTS as t } from './library-texts';
import { exportAllProfiles, exportStoredProfile, exportTypedProfile } from './profile-export';
import {
  closeProfileImport,
  isProfileImportOpen,
  openProfileImport,
  stepBackInImport,
} from './profile-import';
import { cutRestoreShort, isRestoreRunning } from './restore-run';

function profileFileContributions(ctx: LibraryContext) {
  const catalogue = () => lookUp(ctx, PROFILE_CATALOGUE);
  return [
    provide(PROFILE_LIST_TOOLS, {
      id: 'profile-import',
      label: t.importLabel,
      icon: FileUp,
      // With the list: an imported profile needs a slot to go to.
      isAvailable: () => {
        const query = catalogue();
        return query !== null && query.isLoaded() && query.slots().length > 0;
      },
      run: () => openProfileImport(ctx),
    }),
    provide(PROFILE_LIST_TOOLS, {
      id: 'profile-export-all',
      label: t.exportAllLabel,
      icon: Download,
      isAvailable: () =>
        canSaveFiles(ctx) &&
        (catalogue()
          ?.slots()
          .some((record) => record.used) ??
          false),
      run: () => {
        const query = catalogue();
        if (query) void exportAllProfiles(ctx, query);
      },
    }),
    provide(PROFILE_CARD_ACTIONS, {
      id: 'profile-export',
      label: t.exportLabel,
      icon: FileDown,
      isAvailable: (profile) => canSaveFiles(ctx) && profile.used,
      run: (profile) => void exportStoredProfile(ctx, profile),
    }),
    provide(PROFILE_EDITOR_ACTIONS, {
      id: 'profile-export',
      label: t.exportLabel,
      icon: FileDown,
      isAvailable: () => canSaveFiles(ctx),
      run: (profile) => void exportTypedProfile(ctx, profile),
    }),
  ];
}

export function createLibraryFeature(app: AppContext): Feature {
  const ctx: LibraryContext = featureContext(app, { library: createLibraryState() });
  return {
    name: 'kiln library',
    provides: [
      ...profileFileContributions(ctx),
      provide(REGION_DRAWERS.backup, () => drawBackupDialog(ctx)),
      provide(BACKUP_OFFER, {
        label: t.offerLabel,
        isAvailable: () => canSaveFiles(ctx) && isControllerConnected(ctx),
        open: () => openBackupDialog(ctx),
      }),
    ],
    settingsCard: {
      key: 'backup',
      title: t.cardTitle,
      subtitle: t.cardSubtitle,
      icon: DatabaseBackup,
      open: () => openBackupDialog(ctx),
    },
    layers: [
      {
        rank: 'backup',
        isOpen: () => isBackupDialogOpen(ctx),
        hide: () => hideBackupDialog(ctx),
        requestClose: () => {
          if (isRestoreRunning(ctx)) return Promise.resolve(false);
          closeBackupDialog(ctx);
          return Promise.resolve(true);
        },
        // A restore under way is not cut off by the kiln starting: the controller refuses
        // what it cannot take while it works, and the outcome must be seen.
        closeNow: () => closeBackupDialog(ctx),
        back: () => backFromBackupView(ctx),
      },
      {
        rank: 'profile-import',
        isOpen: () => isProfileImportOpen(ctx),
        hide: () => closeProfileImport(ctx),
        closeNow: () => closeProfileImport(ctx),
        back: () => stepBackInImport(ctx),
      },
    ],
    link: { holdsHeartbeat: () => isRestoreRunning(ctx) },
    onConnected: (hello) => {
      const device = ctx.session.connectedControllerDevice;
      ctx.library.identity = {
        serial: device?.serial ?? '',
        firmware: decodeHelloFirmware(hello).fw.trim(),
        device: device?.device ?? '',
      };
    },
    onConfig: (change) => followConfigInBackup(ctx, change),
    onEnded: () => {
      cutRestoreShort(ctx);
      ctx.library.identity = NO_IDENTITY;
    },
    onFactoryReset: () => {
      closeProfileImport(ctx);
      closeBackupDialog(ctx);
    },
  };
}
