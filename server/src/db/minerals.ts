// The minerals of the invented state, with what a believable mine of each produces and pays.

export type MineType = 'Coal' | 'Non-Coal' | 'Minor Mineral';

export interface MineralDef {
  name: string;
  type: MineType;
  /** median yearly output of a working mine, metric tons */
  medianOutput: number;
  /** royalty in rupees per ton at 2015-16 prices */
  royaltyRate: number;
  /** share of the output that leaves the country */
  exportShare: number;
  /** share of the domestic output that stays inside the state: [low, high) */
  insideShare: readonly [number, number];
  /** output in the monsoon months July to September, as a share of a normal month */
  monsoon: number;
  /** words after the village name in a mine's name */
  mineWords: readonly string[];
}

const def = (d: MineralDef): MineralDef => d;

export const MINERALS: readonly MineralDef[] = [
  def({
    name: 'Coal',
    type: 'Coal',
    medianOutput: 400_000,
    royaltyRate: 260,
    exportShare: 0,
    insideShare: [0.3, 0.6],
    monsoon: 0.8,
    mineWords: ['Coal Mine', 'Opencast Project', 'Underground Mine', 'Coal Block'],
  }),
  def({
    name: 'Iron Ore',
    type: 'Non-Coal',
    medianOutput: 350_000,
    royaltyRate: 620,
    exportShare: 0.08,
    insideShare: [0.35, 0.75],
    monsoon: 0.7,
    mineWords: ['Iron Ore Mine', 'Iron Ore Block'],
  }),
  def({
    name: 'Manganese Ore',
    type: 'Non-Coal',
    medianOutput: 40_000,
    royaltyRate: 900,
    exportShare: 0.03,
    insideShare: [0.3, 0.7],
    monsoon: 0.7,
    mineWords: ['Manganese Mine'],
  }),
  def({
    name: 'Bauxite',
    type: 'Non-Coal',
    medianOutput: 600_000,
    royaltyRate: 150,
    exportShare: 0.02,
    insideShare: [0.8, 1],
    monsoon: 0.65,
    mineWords: ['Bauxite Mine'],
  }),
  def({
    name: 'Chromite',
    type: 'Non-Coal',
    medianOutput: 120_000,
    royaltyRate: 2500,
    exportShare: 0.15,
    insideShare: [0.5, 0.9],
    monsoon: 0.75,
    mineWords: ['Chromite Mine'],
  }),
  def({
    name: 'Limestone',
    type: 'Non-Coal',
    medianOutput: 250_000,
    royaltyRate: 90,
    exportShare: 0,
    insideShare: [0.6, 0.95],
    monsoon: 0.75,
    mineWords: ['Limestone Mine', 'Limestone Quarry'],
  }),
  def({
    name: 'Dolomite',
    type: 'Non-Coal',
    medianOutput: 80_000,
    royaltyRate: 75,
    exportShare: 0,
    insideShare: [0.5, 0.9],
    monsoon: 0.75,
    mineWords: ['Dolomite Quarry'],
  }),
  def({
    name: 'Graphite',
    type: 'Non-Coal',
    medianOutput: 4_000,
    royaltyRate: 300,
    exportShare: 0,
    insideShare: [0.2, 0.6],
    monsoon: 0.6,
    mineWords: ['Graphite Mine'],
  }),
  def({
    name: 'Quartzite',
    type: 'Non-Coal',
    medianOutput: 15_000,
    royaltyRate: 40,
    exportShare: 0,
    insideShare: [0.5, 0.9],
    monsoon: 0.7,
    mineWords: ['Quartzite Quarry'],
  }),
  def({
    name: 'China Clay',
    type: 'Non-Coal',
    medianOutput: 12_000,
    royaltyRate: 60,
    exportShare: 0,
    insideShare: [0.4, 0.8],
    monsoon: 0.6,
    mineWords: ['China Clay Mine'],
  }),
  def({
    name: 'Fireclay',
    type: 'Non-Coal',
    medianOutput: 8_000,
    royaltyRate: 50,
    exportShare: 0,
    insideShare: [0.5, 0.9],
    monsoon: 0.6,
    mineWords: ['Fireclay Mine'],
  }),
  def({
    name: 'Building Stone',
    type: 'Minor Mineral',
    medianOutput: 12_000,
    royaltyRate: 50,
    exportShare: 0,
    insideShare: [0.92, 1],
    monsoon: 0.65,
    mineWords: ['Stone Quarry', 'Stone Quarry'],
  }),
  def({
    name: 'Sand',
    type: 'Minor Mineral',
    medianOutput: 18_000,
    royaltyRate: 40,
    exportShare: 0,
    insideShare: [0.9, 1],
    // river sand may not be lifted in the monsoon
    monsoon: 0,
    mineWords: ['Sand Ghat', 'Sand Bed'],
  }),
  def({
    name: 'Laterite',
    type: 'Minor Mineral',
    medianOutput: 7_000,
    royaltyRate: 35,
    exportShare: 0,
    insideShare: [0.95, 1],
    monsoon: 0.6,
    mineWords: ['Laterite Quarry'],
  }),
  def({
    name: 'Brick Earth',
    type: 'Minor Mineral',
    medianOutput: 4_000,
    royaltyRate: 30,
    exportShare: 0,
    insideShare: [0.97, 1],
    monsoon: 0.3,
    mineWords: ['Brick Earth Quarry'],
  }),
  def({
    name: 'Murrum',
    type: 'Minor Mineral',
    medianOutput: 5_000,
    royaltyRate: 25,
    exportShare: 0,
    insideShare: [0.95, 1],
    monsoon: 0.6,
    mineWords: ['Murrum Quarry'],
  }),
  def({
    name: 'Black Stone',
    type: 'Minor Mineral',
    medianOutput: 9_000,
    royaltyRate: 120,
    exportShare: 0,
    insideShare: [0.85, 1],
    monsoon: 0.65,
    mineWords: ['Black Stone Quarry'],
  }),
  def({
    name: 'Granite',
    type: 'Minor Mineral',
    medianOutput: 2_500,
    royaltyRate: 400,
    exportShare: 0.3,
    insideShare: [0.5, 0.9],
    monsoon: 0.7,
    mineWords: ['Granite Quarry'],
  }),
  def({
    name: 'Ordinary Clay',
    type: 'Minor Mineral',
    medianOutput: 1_500,
    royaltyRate: 20,
    exportShare: 0,
    insideShare: [0.97, 1],
    monsoon: 0.4,
    mineWords: ['Clay Pit'],
  }),
];

export function mineral(name: string): MineralDef {
  const found = MINERALS.find((m) => m.name === name);
  if (!found) throw new Error(`unknown mineral ${name}`);
  return found;
}

/** Mineral belts: a DMO in a belt has mines of these non-coal minerals, with these weights. */
export const BELTS = {
  iron: [
    ['Iron Ore', 3],
    ['Manganese Ore', 1],
  ],
  bauxite: [['Bauxite', 2]],
  limestone: [
    ['Limestone', 3],
    ['Dolomite', 1],
  ],
  chromite: [['Chromite', 1.5]],
  clays: [
    ['Graphite', 0.4],
    ['Quartzite', 0.6],
    ['China Clay', 0.5],
    ['Fireclay', 0.5],
  ],
} as const satisfies Record<string, readonly (readonly [string, number])[]>;

export type Belt = keyof typeof BELTS;

/** Minor minerals are quarried everywhere, in these shares. */
export const MINOR_WEIGHTS: readonly (readonly [string, number])[] = [
  ['Building Stone', 35],
  ['Sand', 20],
  ['Laterite', 12],
  ['Brick Earth', 10],
  ['Murrum', 10],
  ['Black Stone', 6],
  ['Granite', 4],
  ['Ordinary Clay', 3],
];

/** Pairs worked together: [primary, secondary, chance that a mine of the primary also works the secondary]. */
export const COMPANIONS: readonly (readonly [string, string, number])[] = [
  ['Iron Ore', 'Manganese Ore', 0.25],
  ['Limestone', 'Dolomite', 0.25],
  ['Bauxite', 'Laterite', 0.1],
  ['Building Stone', 'Murrum', 0.15],
  ['Laterite', 'Murrum', 0.15],
];
