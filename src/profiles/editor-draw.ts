// Draws the profile editor's panel from the editor's record: the view record of the panel
// (its steps as cards with their hints and marks, the preview, the buttons) into the panel's
// container, then the note line into its own place. Nothing is drawn before the editor's
// controls have made the container, that is before the editor first opened.
import { render } from 'lit-html';
import { contributions } from '../core/extensions';
import { PROFILE_EDITOR_ACTIONS, PROFILE_EDITOR_ADVICE } from './profile-extensions';
import { noteHtml, type NoteTone } from '../shell/note';
import { EDITOR_TEXTS, PROFILE_NAME_HINT } from './editor-texts';
import type { StepCardView } from './editor-steps-view';
import { PROFILE_EDITOR_NOTE_ID, PROFILE_EDITOR_NOTE_SLOT } from './editor-intents';
import { panelListeners, renderProfileEditorPanel, type EditorPanelView } from './editor-view';
import { getProfileMaxTempLimit } from './heat-rate-model';
import { markOf } from './profile-check';
import { MAX_PROFILE_ROWS } from './profile-limits';
import { buildProfilePreviewPoints, getStepKind } from './profile-points';
import { PREVIEW_TEXTS } from './preview-texts';
import { summarizeProfileStatusReason } from './profile-rules';
import type { ProfilesContext } from './profiles-context';
import { rateInputsFromContext } from './rate-inputs';

/** Every advice that is switched on, per step. */
function stepAdvice(ctx: ProfilesContext): string[][] {
  const rows = ctx.profileEditor.editingRows.map((row) => ({
    finish: row.end,
    minutes: row.timeMin,
  }));
  const lines = rows.map((): string[] => []);
  for (const advice of contributions(ctx, PROFILE_EDITOR_ADVICE)) {
    if (advice.toggle && !advice.toggle.isOn()) continue;
    advice.adviceFor(rows).forEach((stepLines, position) => lines[position]?.push(...stepLines));
  }
  return lines;
}

function stepCards(ctx: ProfilesContext): StepCardView[] {
  const editor = ctx.profileEditor;
  const { hints, invalidMarks } = editor;
  const advice = stepAdvice(ctx);
  return editor.editingRows.map((row, position) => ({
    row: position,
    startText: position === 0 ? '0' : row.start === null ? '—' : String(Math.round(row.start)),
    kind: getStepKind(row.start, row.end),
    endText: row.endText,
    timeText: row.timeText,
    endInvalid: invalidMarks.has(markOf(position, 'end')),
    timeInvalid: invalidMarks.has(markOf(position, 'timeMin')),
    hint: hints?.rowHints[position] ?? null,
    warning: hints?.rowWarnings[position] ?? false,
    advice: advice[position] ?? [],
  }));
}

function previewStatus(ctx: ProfilesContext): { text: string; tone: NoteTone } {
  const check = ctx.profileEditor.lastCheck;
  if (check?.ok) return { text: PREVIEW_TEXTS.looksRight, tone: 'ok' };
  return { text: summarizeProfileStatusReason(check?.reason ?? ''), tone: 'warn' };
}

function panelView(ctx: ProfilesContext): EditorPanelView | null {
  const editor = ctx.profileEditor;
  const editing = editor.editingProfile;
  if (!editing || !editor.panelShown) return null;
  const saving = ctx.profiles.profileSaveInProgress;
  const preview = editor.previewOn ? buildProfilePreviewPoints(editor.editingRows) : null;
  return {
    title: EDITOR_TEXTS.title(editing.index + 1),
    subtitle: EDITOR_TEXTS.subtitle,
    nameText: editor.nameText,
    nameInvalid: editor.invalidMarks.has('name'),
    nameHelp: editor.nameHelp,
    nameHelpPlace: PROFILE_NAME_HINT,
    visible: editing.visible,
    summary: editor.hints?.summary ?? null,
    summaryPlace: editor.hints?.summaryPlace ?? null,
    addDisabled: editor.actionsLocked || editor.editingRows.length >= MAX_PROFILE_ROWS,
    previewOn: editor.previewOn,
    preview: preview && { ...preview, status: previewStatus(ctx) },
    maxTemp: getProfileMaxTempLimit(rateInputsFromContext(ctx)),
    steps: stepCards(ctx),
    saveEnabled: editor.saveEnabled && !saving,
    saveBusy: saving,
    cancelDisabled: editor.actionsLocked,
    note: editor.note,
    actions: contributions(ctx, PROFILE_EDITOR_ACTIONS)
      .filter((action) => action.isAvailable?.() ?? true)
      .map(({ id, label, icon }) => ({ id, label, icon })),
    adviceToggles: contributions(ctx, PROFILE_EDITOR_ADVICE).flatMap((advice) =>
      advice.toggle
        ? [{ id: advice.id, label: advice.toggle.label, on: advice.toggle.isOn() }]
        : [],
    ),
  };
}

/** Draws the panel from the editor's record (nothing while it is closed or hidden). */
export function renderProfileEditor(ctx: ProfilesContext): void {
  const place = ctx.editorPanel;
  const { mount } = place;
  if (!mount) return;
  place.listeners ??= panelListeners(mount);
  const view = panelView(ctx);
  renderProfileEditorPanel(mount, view, place.listeners);
  if (!view) return;
  // The note line is drawn on its own: the catalogue and saving update it between redraws.
  let slot = place.noteSlot;
  if (!slot?.isConnected) {
    slot = mount.querySelector<HTMLElement>(`.${PROFILE_EDITOR_NOTE_SLOT}`);
    place.noteSlot = slot;
  }
  if (slot) render(noteHtml(view.note, PROFILE_EDITOR_NOTE_ID), slot);
}
