/*
 * Checks the backup format from both ends: what is written, what is read back, and the exact kind
 * and note for each refusal. The damaged cases start from a valid backup turned into plain JSON,
 * get one change and go back to text, so a refusal can be put down to that change. The reader
 * takes the size apart from the text, which lets a short text stand for an oversized file. File
 * names are checked last.
 */
import { describe, expect, it } from 'vitest';
import { readBackupFile, writeBackupFile } from '../../../src/library/backup-file';
import { backupFileName } from '../../../src/library/file-names';
import { MAY_12, setUpBackup } from './fixtures';

/**
 * Writes and parses a new backup at each call, so a test may change the result without touching
 * another's.
 */
function backupJson(): Record<string, unknown> {
  return JSON.parse(writeBackupFile(setUpBackup())) as Record<string, unknown>;
}

/**
 * Only the change made to `file` counts; what the callback returns is ignored. That is why the
 * cases can pass a bare `delete` or an assignment as the whole arrow body.
 */
function edited(change: (file: Record<string, unknown>) => void): string {
  const file = backupJson();
  change(file);
  return JSON.stringify(file);
}

describe('a backup file', () => {
  it('reads back as the backup it was written from', () => {
    const backup = setUpBackup();
    const text = writeBackupFile(backup);
    expect(readBackupFile(text, text.length)).toEqual({ ok: true, backup });
  });

  it('holds the identity, the time, the settings to restore, the measured values and the profiles', () => {
    const file = backupJson();
    expect(file).toMatchObject({
      format: 'kerna-backup',
      version: 1,
      createdAt: new Date(MAY_12).toISOString(),
      controller: { serial: 'A1B2C3', firmware: '1.4.2', device: 'KERNA Radu' },
      settings: {
        max_furnace_temp: 1200,
        tc_cal: 1,
        tc_l: 1.0125,
        pid_source: 1,
        pid_kp: 2,
        soft_landing_mode: 3,
        kerna_ai: 0,
      },
      measured: { rate_valid: 1, kerna_ai_experience: 0.426, kerna_ai_zones: 11 },
    });
    // Slots in the file count from 1, while the records count from 0: the fixtures with index 0
    // and 2 appear here as slots 1 and 3.
    expect(file.profiles).toMatchObject([
      { slot: 1, name: 'Утильный обжиг', visible: true },
      { slot: 3, name: 'Политой', visible: false },
    ]);
  });

  it('is read without its measured values, which are for the record only', () => {
    const text = edited((file) => delete file.measured);
    const read = readBackupFile(text, text.length);
    // A refused file would make this expression `false`, which does not equal `{}`, so the line
    // checks both that the file is read and that the missing block becomes an empty one.
    expect(read.ok && read.backup.measured).toEqual({});
  });

  // Columns are the case, the text, the size claimed for it, the kind and the note. Only the
  // oversized row depends on its size: 257 * 1024 bytes goes with an otherwise valid backup. The
  // note about a missing slot says profile 2 because it counts places in the file from 1; that
  // profile's slot was 3.
  it.each<[string, string, number, string, string]>([
    [
      'a profile file',
      JSON.stringify({ format: 'kerna-profiles', version: 1, profiles: [] }),
      60,
      'not-ours',
      'Это файл профилей, а не резервная копия: его открывают кнопкой «Импорт» на вкладке профилей.',
    ],
    [
      'another app’s file',
      JSON.stringify({ format: 'kiln-app', version: 3 }),
      40,
      'not-ours',
      'Это не резервная копия KERNA: в файле нет отметки формата «kerna-backup».',
    ],
    [
      'of a newer version',
      edited((file) => (file.version = 3)),
      2000,
      'newer',
      'Файл сделан более новой версией приложения (версия формата 3, а это приложение читает 1). Обновите приложение, чтобы открыть его.',
    ],
    [
      'over 256 KB',
      writeBackupFile(setUpBackup()),
      257 * 1024,
      'too-large',
      'Файл слишком большой: 257 КБ. Резервная копия не бывает больше 256 КБ — похоже, выбран не тот файл.',
    ],
    [
      'cut off',
      writeBackupFile(setUpBackup()).slice(0, 300),
      300,
      'not-json',
      'Файл не прочитан: он повреждён или это не файл приложения (в нём не JSON).',
    ],
    [
      'with a flag that is no flag',
      edited((file) => ((file.settings as Record<string, unknown>).tc_cal = 2)),
      2000,
      'damaged',
      'Файл повреждён: настройка «tc_cal» — не 0 и не 1.',
    ],
    [
      'with a strength out of range',
      edited((file) => ((file.settings as Record<string, unknown>).ten_guard_mode = 5)),
      2000,
      'damaged',
      'Файл повреждён: настройка «ten_guard_mode» — не целое число от 0 до 3.',
    ],
    [
      'without a setting',
      edited((file) => delete (file.settings as Record<string, unknown>).pid_kd),
      2000,
      'damaged',
      'Файл повреждён: настройка «pid_kd» — не число.',
    ],
    [
      'with measured rates as text',
      edited((file) => ((file.measured as Record<string, unknown>).heat_rates = '20,20')),
      2000,
      'damaged',
      'Файл повреждён: измерение «heat_rates» — не число или не список чисел.',
    ],
    [
      'without its time',
      edited((file) => (file.createdAt = 'вчера')),
      2000,
      'damaged',
      'Файл повреждён: не указано, когда копия сделана.',
    ],
    [
      'with a profile without its slot',
      edited((file) => delete (file.profiles as Record<string, unknown>[])[1]?.slot),
      2000,
      'damaged',
      'Файл повреждён: у профиля 2 в файле не указан слот.',
    ],
    [
      'with two profiles in one slot',
      edited((file) => {
        // The second profile moves from slot 3 to slot 1, which the first already holds.
        const profiles = file.profiles as Record<string, unknown>[];
        if (profiles[1]) profiles[1].slot = 1;
      }),
      2000,
      'damaged',
      'Файл повреждён: два профиля в слоте 1.',
    ],
  ])('is refused when it is %s', (_case, text, size, kind, note) => {
    expect(readBackupFile(text, size)).toEqual({ ok: false, kind, note });
  });

  // An empty serial takes its dash with it, so no double separator is left. `MAY_12` is built from
  // local date parts, so 1430 in the name holds in any time zone.
  it.each([
    ['A1B2C3', 'Резервная копия — A1B2C3 — 2026-05-12-1430.json'],
    ['', 'Резервная копия — 2026-05-12-1430.json'],
  ])('of serial "%s" is named %s', (serial, name) => {
    expect(backupFileName(serial, MAY_12)).toBe(name);
  });
});
