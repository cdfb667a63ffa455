// The texts of the editor's preview of a profile.
export const PREVIEW_TEXTS = {
  label: 'Изображение температурного профиля',
  minutes: (value: number) => `${value} мин`,
  finish: (value: number) => `Финиш: ${value} °C`,
  looksRight: 'Профиль выглядит корректно',
} as const;
