// The one window state of the two calibration wizards and the first-launch panel. Each keeps
// its window in one of four states, and every question about it (shown? in its mini card?
// back after the start screen?) is read from that state alone:
//
// | state         | the window | its mini card | left by                                          |
// | ------------- | ---------- | ------------- | ------------------------------------------------ |
// | `'closed'`    | not drawn  | none          | opening                                          |
// | `'open'`      | drawn      | none          | closing; "Свернуть", "×" or the back button;     |
// |               |            |               | the start screen                                 |
// | `'minimized'` | not drawn  | on main tab   | a tap on the mini card; the wizard's end         |
// | `'hidden'`    | not drawn  | none          | the way back from the start screen (each wizard  |
// |               |            |               | says when), closing                              |
//
// `'minimized'` is what the user chose: put aside into the mini card, the settings wait for
// it, and the start screen leaves it there. `'hidden'` is what the start screen did: the
// window was open and is shown again on the way back.

export type WindowState = 'closed' | 'open' | 'minimized' | 'hidden';

/** The start screen hides an open window; any other stays as it is. */
export function hiddenByStartScreen(window: WindowState): WindowState {
  return window === 'open' ? 'hidden' : window;
}
