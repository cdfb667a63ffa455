// Pieces the backup dialog's views share: what the dialog asks of its owner, its views by
// kind, and the head of a card in it.
import { html, type TemplateResult } from 'lit-html';
import type { IconNode } from 'lucide';
import { icon } from '../shell/icons';
import type { BackupView } from './library-state';
import type { SettingsPart } from './restore-parts';

export interface BackupActions {
  close(): void;
  save(): void;
  reloadProfiles(): void;
  chosen(input: HTMLInputElement): void;
  togglePart(part: SettingsPart, on: boolean): void;
  toggleProfile(index: number, on: boolean): void;
  back(): void;
  restore(): void;
  done(): void;
}

export type ReviewView = Extract<BackupView, { kind: 'review' }>;
export type RunningView = Extract<BackupView, { kind: 'running' }>;
export type OutcomeView = Extract<BackupView, { kind: 'outcome' }>;

export const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

export function cardHead(symbol: IconNode, id: string, title: string): TemplateResult {
  return html`<div class="library-card__head">
    <span class="icon-tile">${icon(symbol)}</span>
    <h3 class="card__title" id=${id}>${title}</h3>
  </div>`;
}
