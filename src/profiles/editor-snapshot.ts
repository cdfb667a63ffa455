// The editor's snapshot: what it holds (the cleaned name, the visibility switch and the steps
// rounded to whole numbers) as text, taken when the editor opens and after each successful
// save. The editor is dirty when its snapshot differs from that one; saving compares the two
// to tell a change of the visibility alone from a change of the profile.
import { logDiagnostic } from '../core/diagnostics';
import type { EditorStepRow } from './editor-rows';
import { sanitizeProfileName } from './profile-check';
import type { ProfilesContext } from './profiles-context';

export interface SnapshotRow {
  readonly row: number;
  readonly start: number | null;
  readonly end: number | null;
  readonly timeMin: number | null;
}

export interface ProfileEditorSnapshot {
  readonly name: string;
  readonly visible: boolean;
  readonly rows: readonly SnapshotRow[];
}

const wholeOrNull = (value: number | null): number | null =>
  value === null || !Number.isFinite(value) ? null : Math.round(value);

export function getEditorRowsSnapshotPayload(rows: readonly EditorStepRow[]): SnapshotRow[] {
  return rows.map((row, position) => ({
    row: position,
    start: wholeOrNull(row.start),
    end: wholeOrNull(row.end),
    timeMin: wholeOrNull(row.timeMin),
  }));
}

/** What the editor holds, as text to compare; empty when it cannot be made. */
export function getProfileEditorSnapshot(ctx: ProfilesContext): string {
  const editor = ctx.profileEditor;
  try {
    const snapshot: ProfileEditorSnapshot = {
      name: sanitizeProfileName(editor.nameText),
      visible: editor.editingProfile?.visible ?? false,
      rows: getEditorRowsSnapshotPayload(editor.editingRows),
    };
    return JSON.stringify(snapshot);
  } catch (error) {
    logDiagnostic('PROFILE', 'editor snapshot failed', error);
    return '';
  }
}

const isWholeOrNull = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

/** A snapshot's text back as a record; null when it does not parse. */
export function parseProfileEditorSnapshot(text: string): ProfileEditorSnapshot | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { name, visible, rows } = parsed as Record<string, unknown>;
  if (typeof name !== 'string' || typeof visible !== 'boolean' || !Array.isArray(rows)) {
    return null;
  }
  const read: SnapshotRow[] = [];
  for (const entry of rows as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { row, start, end, timeMin } = entry as Record<string, unknown>;
    if (typeof row !== 'number' || ![start, end, timeMin].every(isWholeOrNull)) return null;
    read.push({ row, start, end, timeMin } as SnapshotRow);
  }
  return { name, visible, rows: read };
}

/** Same name and same steps; the visibility is not compared. */
export function profileEditorContentEquals(
  a: ProfileEditorSnapshot,
  b: ProfileEditorSnapshot,
): boolean {
  if (a.name !== b.name || a.rows.length !== b.rows.length) return false;
  return a.rows.every((row, index) => {
    const other = b.rows[index];
    return (
      other !== undefined &&
      row.row === other.row &&
      row.start === other.start &&
      row.end === other.end &&
      row.timeMin === other.timeMin
    );
  });
}

/** After a successful save the editor counts as clean again. */
export function retakeProfileEditorSnapshot(ctx: ProfilesContext): void {
  ctx.profileEditor.profileEditorInitialSnapshot = getProfileEditorSnapshot(ctx);
}
