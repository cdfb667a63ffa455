// Temperature equivalents of Orton self-supporting cones, regular composition, 022 to 10:
// the temperature at which a cone bends (its tip down level with its base) when the last
// 100 °C of the climb are fired at 60 or at 150 °C/h. Source: the cone maker's published
// chart of self-supporting cones (regular composition), which gives them in °F for 108 and
// 270 °F/h over the last 180 °F; the °C columns are those values converted and rounded to
// whole degrees (the maker's own °C chart may differ by 1 °C). Data only.

/** The chart's two rates of the last 100 °C, °C/h. */
export const CONE_RATE_SLOW = 60;
export const CONE_RATE_FAST = 150;

/** cone, °C at 60 °C/h, °C at 150 °C/h, and the chart's own °F at 108 and 270 °F/h. */
const CHART = [
  ['022', 586, 590, 1087, 1094],
  ['021', 600, 617, 1112, 1143],
  ['020', 626, 638, 1159, 1180],
  ['019', 678, 695, 1252, 1283],
  ['018', 715, 734, 1319, 1353],
  ['017', 738, 763, 1360, 1405],
  ['016', 772, 796, 1422, 1465],
  ['015', 791, 818, 1456, 1504],
  ['014', 807, 838, 1485, 1540],
  ['013', 837, 861, 1539, 1582],
  ['012', 861, 882, 1582, 1620],
  ['011', 875, 894, 1607, 1641],
  ['010', 903, 915, 1657, 1679],
  ['09', 920, 930, 1688, 1706],
  ['08', 942, 956, 1728, 1753],
  ['07', 976, 987, 1789, 1809],
  ['06', 998, 1013, 1828, 1855],
  ['05', 1031, 1044, 1888, 1911],
  ['04', 1063, 1077, 1945, 1971],
  ['03', 1086, 1104, 1987, 2019],
  ['02', 1102, 1122, 2016, 2052],
  ['01', 1119, 1138, 2046, 2080],
  ['1', 1137, 1154, 2079, 2109],
  ['2', 1142, 1164, 2088, 2127],
  ['3', 1152, 1170, 2106, 2138],
  ['4', 1162, 1183, 2124, 2161],
  ['5', 1186, 1207, 2167, 2205],
  ['6', 1222, 1243, 2232, 2269],
  ['7', 1239, 1257, 2262, 2295],
  ['8', 1249, 1271, 2280, 2320],
  ['9', 1260, 1280, 2300, 2336],
  ['10', 1285, 1305, 2345, 2381],
] as const;

/** A cone's number as the chart writes it: a leading 0 marks the low-fire cones ("06" is not "6"). */
export type ConeId = (typeof CHART)[number][0];

export interface ConeRow {
  readonly cone: ConeId;
  /** °C at 60 °C/h over the last 100 °C. */
  readonly at60: number;
  /** °C at 150 °C/h over the last 100 °C. */
  readonly at150: number;
  /** The chart's value, °F at 108 °F/h. */
  readonly f108: number;
  /** The chart's value, °F at 270 °F/h. */
  readonly f270: number;
}

/** Cones 022 to 10 in the chart's order, coolest first; both °C columns rise down the list. */
export const CONE_TABLE: readonly ConeRow[] = Object.freeze(
  CHART.map(([cone, at60, at150, f108, f270]) => Object.freeze({ cone, at60, at150, f108, f270 })),
);

/** Every cone, coolest first: the builder's list. */
export const CONE_IDS: readonly ConeId[] = Object.freeze(CONE_TABLE.map((entry) => entry.cone));

const BY_ID: ReadonlyMap<string, ConeRow> = new Map(CONE_TABLE.map((entry) => [entry.cone, entry]));

/** Whether a text names a cone of the table. */
export function isConeId(value: unknown): value is ConeId {
  return typeof value === 'string' && BY_ID.has(value);
}

/** The table's row of a cone. */
export function coneRow(cone: ConeId): ConeRow {
  return BY_ID.get(cone) as ConeRow;
}
