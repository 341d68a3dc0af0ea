/**
 * Line icons of the UI (login screens, layouts, theme toggle, row actions), drawn on a 24×24 grid with a 2 px stroke.
 * Data only, so the menu model and tests can name them without loading a component.
 */
export const ICON_PATHS = {
  moon: ['M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z'],
  sun: ['M12 8a4 4 0 1 0 0 8a4 4 0 1 0 0-8z', 'M12 2.5v2M12 19.5v2M4.6 4.6l1.4 1.4M18 18l1.4 1.4M2.5 12h2M19.5 12h2M4.6 19.4 6 18M18 6l1.4-1.4'],
  dashboard: ['M4 4h6v8H4z', 'M14 4h6v5h-6z', 'M14 13h6v7h-6z', 'M4 16h6v4H4z'],
  devices: ['M7 3h10a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z', 'M12 10.5a4 4 0 1 0 0 8a4 4 0 1 0 0-8z', 'M12 6.5v.01'],
  groups: ['M12 3 3 7.5 12 12l9-4.5z', 'M3 12l9 4.5 9-4.5', 'M3 16.5 12 21l9-4.5'],
  tasks: ['M4 6h16v14H4z', 'M4 10h16', 'M8 3.5v4', 'M16 3.5v4', 'M9 15l2 2 4-4'],
  media: ['M9 17V6l11-2v11', 'M6 14.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5z', 'M17 12.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5z'],
  broadcast: ['M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3z', 'M18 11a6 6 0 0 1-12 0', 'M12 17v4', 'M9 21h6'],
  alarm: ['M6 16V11a6 6 0 0 1 12 0v5l2 2H4z', 'M10 21h4'],
  account: ['M9 11a3.5 3.5 0 1 0 0-7a3.5 3.5 0 1 0 0 7z', 'M3 20a6 6 0 0 1 12 0', 'M16 4.5a3.5 3.5 0 0 1 0 6.5', 'M18 14.5a6 6 0 0 1 3 5.5'],
  logs: ['M6 3h9l4 4v14H6z', 'M15 3v4h4', 'M9 12h7', 'M9 16h7', 'M9 8h3'],
  home: ['M4 11 12 4l8 7', 'M6 9.5V20h4.5v-5.5h3V20H18V9.5'],
  key: ['M15 4a5 5 0 1 0 0 10a5 5 0 1 0 0-10z', 'M11.5 12.5 4 20', 'M6.5 17.5l2 2', 'M9 15l2 2'],
  logout: ['M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4', 'M15 8l4 4-4 4', 'M19 12H9'],
  chevronLeft: ['M14.5 6l-6 6 6 6'],
  chevronRight: ['M9.5 6l6 6-6 6'],
  menu: ['M4 7h16', 'M4 12h16', 'M4 17h16'],
  scan: ['M10.5 3.5a7 7 0 1 0 0 14a7 7 0 1 0 0-14z', 'M15.6 15.6 20.5 20.5', 'M7.5 9.5a4.2 4.2 0 0 1 6 0', 'M9.2 11.6a1.8 1.8 0 0 1 2.6 0'],
  server: ['M4 4h16v6H4z', 'M4 14h16v6H4z', 'M8 7h.01', 'M8 17h.01'],
  user: ['M12 12a4 4 0 1 0 0-8a4 4 0 1 0 0 8z', 'M5 21a7 7 0 0 1 14 0'],
  lock: ['M6 11h12v9H6z', 'M8.5 11V8a3.5 3.5 0 0 1 7 0v3'],
  volume: ['M4 9h4l5-4v14l-5-4H4z', 'M16.5 8.5a5 5 0 0 1 0 7', 'M19 6a8.5 8.5 0 0 1 0 12'],
  edit: ['M4 20h4L19 9l-4-4L4 16z', 'M13.5 6.5l4 4'],
  hash: ['M10 4 8 20', 'M16 4l-2 16', 'M4.5 9h15', 'M4.5 15h15'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  trash: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13', 'M10 11v6', 'M14 11v6'],
  more: ['M5 11a1 1 0 1 0 0 2a1 1 0 1 0 0-2z', 'M12 11a1 1 0 1 0 0 2a1 1 0 1 0 0-2z', 'M19 11a1 1 0 1 0 0 2a1 1 0 1 0 0-2z'],
  play: ['M8 5v14l11-7z'],
  stop: ['M7 7h10v10H7z'],
  download: ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'],
  arrowUp: ['M12 19V5', 'M6 11l6-6 6 6'],
  arrowDown: ['M12 5v14', 'M6 13l6 6 6-6'],
  video: ['M3 7h12v10H3z', 'M15 10.5l6-3.5v10l-6-3.5z'],
  list: ['M9 6h11', 'M9 12h11', 'M9 18h11', 'M4 6h.01', 'M4 12h.01', 'M4 18h.01'],
  grid: ['M4 4h7v7H4z', 'M13 4h7v7h-7z', 'M4 13h7v7H4z', 'M13 13h7v7h-7z'],
  logo: ['M12 10.5a1.5 1.5 0 1 0 0 3a1.5 1.5 0 1 0 0-3z', 'M8.8 8.8a4.5 4.5 0 0 0 0 6.4', 'M15.2 8.8a4.5 4.5 0 0 1 0 6.4', 'M6 6a8.5 8.5 0 0 0 0 12', 'M18 6a8.5 8.5 0 0 1 0 12', 'M12 13.5V21'],
} as const satisfies Record<string, readonly string[]>

/**
 * The names come from the keys of `ICON_PATHS`, so adding or removing an entry there changes this
 * union, and a use of a removed name no longer compiles. That works because the map is checked
 * with `satisfies`: annotated as `Record<string, readonly string[]>` instead, its keys would widen
 * to `string` and any text would pass as an icon name. `iconSymbolId` relies on this when it looks
 * up the paths without a check for undefined, and builds the symbol's id from the name: `sun`
 * gives `line-icon-sun`, a symbol with two `<path>` elements, one per string in its array.
 */
export type IconName = keyof typeof ICON_PATHS
