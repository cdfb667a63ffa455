// The update notifier's own script, loaded by the page after the host adapter and before the
// app: it puts `KernaDailyUpdates` on the window and does nothing else. The app builds its
// notifier from it when it starts, and runs without notices when the script is missing.
import { installKernaDailyUpdates } from './notifier';

installKernaDailyUpdates(window);
